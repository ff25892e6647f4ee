import React from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { ZORBEL_BACKGROUND_COLOR } from '@/services/colors';

// Busy overlay: a screen renders it while it waits and removes it when done. It covers the whole screen, the
// status bar included.
export class Loading extends React.Component {
  // The hardware back button asks the modal to close; the overlay ignores it so the wait cannot be skipped.
  onRequestClose = (): void => {};

  render() {
    return (
      <Modal
        transparent
        animationType="none"
        visible
        statusBarTranslucent
        onRequestClose={this.onRequestClose}
        aria-label="Please wait"
      >
        <View style={styles.dim} testID="loading-overlay">
          <View style={styles.box}>
            <ActivityIndicator size="large" aria-label="Please wait" />
          </View>
        </View>
      </Modal>
    );
  }
}

const styles = StyleSheet.create({
  dim: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#00000040',
  },
  box: {
    width: 100,
    height: 100,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ZORBEL_BACKGROUND_COLOR,
  },
});

export default Loading;
