import React from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { CommonActions, type ParamListBase, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { inject, observer } from 'mobx-react';

import { Loading } from '@/containers/Loading';
import { showAlert } from '@/components/alert';
import { MnemonicWords } from '@/components/mnemonicWords';
import { copyMnemonic, WalletCreation } from '@/flows/wallet';
import { ZORBEL_BACKGROUND_COLOR, ZORBEL_BUTTON_COLOR, ZORBEL_FONT_BLACK_COLOR } from '@/services/colors';
import { route } from '@/services/route';
import type { AccountsStore } from '@/stores';

const footerPicture = require('../../../../assets/Image/Text/splashText.png');

type Props = { navigation: StackNavigationProp<ParamListBase>; route: RouteProp<ParamListBase> } & {
  accountsStore?: AccountsStore;
};

type State = {
  mnemonic?: string;
  isLoading: boolean;
};

// Makes the wallet: a new mnemonic, encrypted under the chosen PIN, the first account "Default", and the wallet
// and the cipher list in the user record (device copy and backend). Then shows the words for the user to keep.
class MnemonicBackUpPageView extends React.Component<Props, State> {
  static navigationOptions = { headerShown: false };

  state: State = { mnemonic: undefined, isLoading: true };

  // One creation per showing: a retry after a failure carries on with the same words, never a second wallet.
  private creation?: WalletCreation;

  componentDidMount(): void {
    // createWallet shows its own failure with a retry.
    void this.createWallet();
  }

  private get pincode(): string {
    const params = this.props.route.params as { pincode?: string } | undefined;
    return params?.pincode ?? '';
  }

  createWallet = async (): Promise<void> => {
    this.creation ??= new WalletCreation(this.props.accountsStore!, this.pincode);
    this.setState({ isLoading: true });
    try {
      await this.creation.run((mnemonic) => this.setState({ mnemonic }));
      this.setState({ isLoading: false });
    } catch (error) {
      this.setState({ isLoading: false });
      showAlert(
        'Wallet creation failed',
        error instanceof Error && error.message ? error.message : String(error),
        [{ text: 'Try again', onPress: () => void this.createWallet() }],
        { cancelable: false }
      );
    }
  };

  transMyWalletPage = async (): Promise<void> => {
    const { mnemonic } = this.state;
    if (mnemonic === undefined) return;
    try {
      await copyMnemonic(mnemonic);
    } catch (error) {
      showAlert('Copy failed', error instanceof Error ? error.message : String(error));
      return;
    }
    showAlert('Completed!', 'Mnemonic words has been copied', [{ text: 'Done', onPress: this.goSummary }], {
      cancelable: false,
    });
  };

  // The wallet tab replaces the whole history: the words screen cannot be reached again with the back button.
  goSummary = (): void => {
    this.props.navigation.dispatch(
      CommonActions.reset({
        index: 0,
        routes: [
          {
            name: route.MAIN,
            state: { routes: [{ name: 'MY WALLET', state: { routes: [{ name: route.SUMMARY_PAGE }] } }] },
          },
        ],
      })
    );
  };

  render() {
    const { mnemonic, isLoading } = this.state;
    return (
      <View style={styles.screen}>
        {isLoading ? <Loading /> : null}
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={styles.title}>Mnemonic Copy</Text>
          <MnemonicWords mnemonic={mnemonic} actionText="Done" onAction={() => void this.transMyWalletPage()} />
        </ScrollView>
        <Image source={footerPicture} style={styles.footer} />
      </View>
    );
  }
}

export const MnemonicBackUpPage = inject('accountsStore')(observer(MnemonicBackUpPageView));

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ZORBEL_BACKGROUND_COLOR, alignItems: 'center' },
  content: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 60 },
  title: { fontSize: 24, fontWeight: 'bold', textAlign: 'center', color: ZORBEL_FONT_BLACK_COLOR },
  // The footer picture is drawn light for the dark onboarding background; on this light screen it takes the
  // buttons' colour.
  footer: { position: 'absolute', bottom: 20, width: 220, height: 7, tintColor: ZORBEL_BUTTON_COLOR },
});

export default MnemonicBackUpPage;
