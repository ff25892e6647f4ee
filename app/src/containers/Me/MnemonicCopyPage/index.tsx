import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { showAlert } from '../../../components/alert';
import { withAuthentication } from '../../AuthenticationPincode';
import { copyMnemonicToClipboard } from '../../../flows/walletBackup';
import { ZORBEL_BACKGROUND_COLOR, ZORBEL_BUTTON_COLOR, ZORBEL_FONT_BLACK_COLOR } from '../../../services/colors';
import { logger } from '../../../services/logger';

const footerPicture = require('../../../../assets/Image/Text/splashText.png');

export const MANAGING_WALLET_TITLE = 'Managing Wallet';

type Props = { navigation: NavigationProp<ParamListBase>; mnemonic?: string };

// The mnemonic again, for a backup. The gate has asked for the PIN before this screen is made; the words live
// only in its inputs.
class MnemonicCopyView extends React.Component<Props> {
  componentDidMount(): void {
    this.props.navigation.setParams({ title: MANAGING_WALLET_TITLE });
  }

  copyMnemonic = async (): Promise<void> => {
    try {
      await copyMnemonicToClipboard(this.props.mnemonic ?? '');
    } catch (error) {
      logger.warn('Copying the mnemonic failed', error);
      showAlert('Copy failed', error instanceof Error ? error.message : String(error));
      return;
    }
    showAlert('Completed!', 'Mnemonic words has been copied', [{ text: 'OK' }], { cancelable: false });
  };

  render() {
    return (
      <View style={styles.screen}>
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={styles.explanation}>
            {'Mnemonic is used to restore the wallet\nand is thecertification of owner\'s wallet.'}
          </Text>
          <Text style={styles.advice}>Copy it down and keep it in a safe place</Text>
          <View style={styles.card}>
            <Text style={styles.words} testID="mnemonic-words">
              {this.props.mnemonic ?? ''}
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            style={styles.button}
            onPress={() => {
              void this.copyMnemonic();
            }}
          >
            <Text style={styles.buttonText}>Copy</Text>
          </Pressable>
        </ScrollView>
        <Image source={footerPicture} style={styles.footer} />
      </View>
    );
  }
}

export const MnemonicCopyPage = withAuthentication(MnemonicCopyView);
export default MnemonicCopyPage;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ZORBEL_BACKGROUND_COLOR, alignItems: 'center' },
  content: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 32, paddingBottom: 60 },
  explanation: { color: 'gray', textAlign: 'center', fontSize: 15, lineHeight: 22 },
  advice: { marginTop: 12, color: ZORBEL_BUTTON_COLOR, textAlign: 'center', fontSize: 15 },
  card: {
    marginTop: 24,
    padding: 20,
    width: 300,
    borderRadius: 12,
    backgroundColor: 'white',
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  words: { fontSize: 18, lineHeight: 28, textAlign: 'center', color: ZORBEL_FONT_BLACK_COLOR },
  button: {
    marginTop: 32,
    width: 250,
    height: 50,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ZORBEL_BUTTON_COLOR,
  },
  buttonText: { color: 'white', fontSize: 18, fontWeight: 'bold' },
  footer: { position: 'absolute', bottom: 20, width: 220, height: 7 },
});
