import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { inject } from 'mobx-react';

import { withAuthentication } from '@/containers/AuthenticationPincode';
import { Loading } from '@/containers/Loading';
import { showAlert } from '@/components/alert';
import { WalletOpening } from '@/flows/wallet';
import { ZORBEL_BACKGROUND_COLOR } from '@/services/colors';
import { route } from '@/services/route';
import type { AccountsStore, TokenStore } from '@/stores';

type Props = {
  navigation: StackNavigationProp<ParamListBase>;
  mnemonic?: string;
  accountsStore?: AccountsStore;
  tokenStore?: TokenStore;
};

type State = { isLoading: boolean };

// Behind the PIN gate: makes sure the account list exists (the first account "Default" after a restore from
// the backend), starts loading the user's tokens and opens the main tabs in place of the whole history.
export class GreetingPageView extends React.Component<Props, State> {
  state: State = { isLoading: true };

  // One opening per showing: a retry finishes the steps the failed try did not.
  private opening?: WalletOpening;

  componentDidMount(): void {
    // greet shows its own failure with a retry.
    void this.greet();
  }

  greet = async (): Promise<void> => {
    this.opening ??= new WalletOpening(this.props.accountsStore!, this.props.tokenStore!, this.props.mnemonic ?? '');
    this.setState({ isLoading: true });
    try {
      await this.opening.run();
    } catch (error) {
      // The overlay goes first: the failure's alert follows its removal.
      this.setState({ isLoading: false });
      showAlert(
        'The wallet could not be opened',
        error instanceof Error ? error.message : String(error),
        [{ text: 'Try again', onPress: () => void this.greet() }],
        { cancelable: false }
      );
      return;
    }
    this.props.navigation.reset({ index: 0, routes: [{ name: route.MAIN }] });
  };

  render() {
    return <View style={styles.screen}>{this.state.isLoading ? <Loading /> : null}</View>;
  }
}

export const GreetingPage = withAuthentication(inject('accountsStore', 'tokenStore')(GreetingPageView));

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ZORBEL_BACKGROUND_COLOR },
});

export default GreetingPage;
