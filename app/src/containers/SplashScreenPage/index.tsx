import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ZORBEL_BACKGROUND_COLOR, ZORBEL_FONT_BLACK_COLOR } from '../../services/colors';

// Stands in the navigation map until the screen itself is built.
export class SplashScreenPage extends React.Component {
  render() {
    return (
      <View style={styles.screen}>
        <Text style={styles.name}>SplashScreenPage</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: ZORBEL_BACKGROUND_COLOR },
  name: { fontSize: 18, color: ZORBEL_FONT_BLACK_COLOR },
});

export default SplashScreenPage;
