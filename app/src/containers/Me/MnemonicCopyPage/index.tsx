/*
 * Shows the mnemonic words with a copy action, behind an authentication wrapper. The view takes
 * the words from its props and keeps no copy in state; pressing the action hands them to the
 * clipboard flow and reports the result in an alert. What is exported is the wrapped component, so
 * importing screens cannot reach the bare view.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { showAlert } from '@/components/alert';
import { MnemonicWords } from '@/components/mnemonicWords';
import { withAuthentication } from '@/containers/AuthenticationPincode';
import { copyMnemonicToClipboard } from '@/flows/walletBackup';
import { ZORBEL_BACKGROUND_COLOR } from '@/services/colors';
import { logger } from '@/core/logger';

const footerPicture = require('../../../../assets/Image/Text/splashText.png');

export const MANAGING_WALLET_TITLE = 'Managing Wallet';

type Props = { navigation: NavigationProp<ParamListBase>; mnemonic?: string };

// The mnemonic again, for a backup. The gate has asked for the PIN before this screen is made; the words live
// only in its inputs.
class MnemonicCopyView extends React.Component<Props> {
  /**
   * The title is set as a route parameter once the view has mounted, so it does not depend on the
   * caller passing one.
   */
  componentDidMount(): void {
    this.props.navigation.setParams({ title: MANAGING_WALLET_TITLE });
  }

  /**
   * Handles its own failures, which is why the button can start it without awaiting the promise. A
   * missing mnemonic is passed on as an empty string, and the flow decides what to do with it.
   */
  copyMnemonic = async (): Promise<void> => {
    try {
      await copyMnemonicToClipboard(this.props.mnemonic ?? '');
    } catch (error) {
      logger.warn('Copying the mnemonic failed', error);
      showAlert('Copy failed', error instanceof Error ? error.message : String(error));
      // Without this return the success message would follow the failure message.
      return;
    }
    showAlert('Completed!', 'Mnemonic words has been copied', [{ text: 'OK' }], { cancelable: false });
  };

  render() {
    return (
      <View style={styles.screen}>
        <ScrollView contentContainerStyle={styles.content}>
          <MnemonicWords mnemonic={this.props.mnemonic} actionText="Copy" onAction={() => void this.copyMnemonic()} />
        </ScrollView>
        <Image source={footerPicture} style={styles.footer} />
      </View>
    );
  }
}

/**
 * The gate wraps the view here at the export, so a route registered with either export gets the
 * gated screen.
 */
export const MnemonicCopyPage = withAuthentication(MnemonicCopyView);
export default MnemonicCopyPage;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ZORBEL_BACKGROUND_COLOR, alignItems: 'center' },
  content: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 16, paddingBottom: 60 },
  footer: { position: 'absolute', bottom: 20, width: 220, height: 7 },
});
