/*
 * Draws a card with a single button that leads to the mnemonic screen. Neither a mnemonic nor any
 * other input is passed along: the navigation names the target route and nothing else, and the
 * target is wrapped in the authentication gate that stands before the words. The screen holds no
 * state and reads nothing from the wallet.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { ZORBEL_BACKGROUND_COLOR } from '@/services/colors';
import { route } from '@/services/route';
import { CARD_SHADOW } from '@/components/cardShadow';

type Props = { navigation: NavigationProp<ParamListBase> };

// Wallet management: for now the one action of showing the mnemonic again, behind the PIN.
export class ManagingWalletPage extends React.Component<Props> {
  static navigationOptions = { title: 'Mnemonic Wallet', headerStyle: { backgroundColor: ZORBEL_BACKGROUND_COLOR } };

  /**
   * An arrow property, because the button receives the function itself; a plain method passed that
   * way would lose its `this` and fail on reading the props.
   */
  transMnemonicBackup = (): void => this.props.navigation.navigate(route.MNEMONIC_COPY_PAGE);

  render() {
    return (
      <ScrollView style={styles.screen}>
        <View style={styles.card}>
          <Pressable accessibilityRole="button" style={styles.button} onPress={this.transMnemonicBackup}>
            <Text style={styles.buttonText}>Mnemonic Back up</Text>
          </Pressable>
        </View>
      </ScrollView>
    );
  }
}

export default ManagingWalletPage;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ZORBEL_BACKGROUND_COLOR },
  card: {
    margin: 16,
    padding: 8,
    borderRadius: 10,
    backgroundColor: 'white',
    ...CARD_SHADOW,
  },
  button: { height: 48, justifyContent: 'center', alignItems: 'center', backgroundColor: 'white' },
  buttonText: { fontSize: 16, color: 'black' },
});
