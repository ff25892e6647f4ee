/*
 * Renders the button and the payment dialog side by side and owns the one flag that decides
 * whether the dialog is visible. A press sets the flag; the dialog is handed the callback that
 * clears it, so it decides itself when to close. What the parent passes in goes on to the dialog
 * unread.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ZORBEL_BUTTON_COLOR } from '@/services/colors';
import type { AccountsStore } from '@/stores';
import { TransferInfoPopUp, TransferInfoPopUpProps } from './TransferInfoPopUp';

/**
 * Both omitted props come from this component's own state, so a parent cannot supply them.
 */
type Props = Omit<TransferInfoPopUpProps, 'dialogVisible' | 'hideDialog'> & { accountsStore: AccountsStore };

type State = { dialogVisible: boolean };

// The "Send" button under the form and the confirmation dialog it opens. The dialog exists (hidden) from the
// start, so the gas price is read as the form appears.
export class TransferInfoSend extends React.Component<Props, State> {
  state: State = { dialogVisible: false };

  showDialog = (): void => {
    this.setState({ dialogVisible: true });
  };

  hideDialog = (): void => {
    this.setState({ dialogVisible: false });
  };

  /**
   * The two props after the spread win over anything of the same name in it.
   */
  render() {
    return (
      <View style={styles.area}>
        <Pressable accessibilityRole="button" style={styles.button} onPress={this.showDialog} testID="transfer-send">
          <Text style={styles.buttonText}>Send</Text>
        </Pressable>
        <TransferInfoPopUp {...this.props} dialogVisible={this.state.dialogVisible} hideDialog={this.hideDialog} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  area: { paddingHorizontal: 20, paddingTop: 28, paddingBottom: 24 },
  button: {
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ZORBEL_BUTTON_COLOR,
  },
  buttonText: { fontSize: 17, fontWeight: '600', color: 'white' },
});

export default TransferInfoSend;
