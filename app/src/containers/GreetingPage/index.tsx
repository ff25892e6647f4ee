import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { inject } from 'mobx-react';

import { withAuthentication } from '../AuthenticationPincode';
import { Loading } from '../Loading';
import { showAlert } from '../../components/alert';
import { savingUserDataOnServer } from '../../services/backend';
import { ZORBEL_BACKGROUND_COLOR } from '../../services/colors';
import { getUIDOnDevice, getUserDataOnDevice, storeUserDataOnDevice } from '../../services/deviceStore';
import { logger } from '../../services/logger';
import { route } from '../../services/route';
import type { AccountsStore, TokenStore } from '../../stores';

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

  componentDidMount(): void {
    // greet shows its own failure with a retry.
    void this.greet();
  }

  greet = async (): Promise<void> => {
    const accountsStore = this.props.accountsStore!;
    this.setState({ isLoading: true });
    try {
      const stored = await accountsStore.getAccountsFromDeviceStore();
      if (stored) {
        await accountsStore.setAccounts(stored);
      } else {
        await this.createFirstAccount(accountsStore);
      }
    } catch (error) {
      // The overlay goes first: the failure's alert follows its removal.
      this.setState({ isLoading: false });
      showAlert('The wallet could not be opened', error instanceof Error ? error.message : String(error), [
        { text: 'Try again', onPress: () => void this.greet() },
      ], { cancelable: false });
      return;
    }
    this.props.tokenStore!.settingToken().catch((error: unknown) =>
      logger.warn(`Loading the tokens failed: ${error instanceof Error ? error.message : String(error)}`)
    );
    this.props.navigation.reset({ index: 0, routes: [{ name: route.MAIN }] });
  };

  private async createFirstAccount(accountsStore: AccountsStore): Promise<void> {
    const { address } = await accountsStore.getWalletFromMnemonic(this.props.mnemonic ?? '', 0);
    // The account list is written beside the user record; both must be stored before the user goes on.
    const accountStored = accountsStore.addDefaultAccount(address);
    accountStored.catch(() => undefined); // awaited below; this only keeps an early failure from going unheard

    const record = await getUserDataOnDevice();
    if (record) {
      if (!record.wallets) record.wallets = [{ network: 'ethereum', address, tokens: [] }];
      await storeUserDataOnDevice(record);
      const uid = await getUIDOnDevice();
      savingUserDataOnServer(record, uid ?? '');
    }
    await accountStored;
  }

  render() {
    return (
      <View style={styles.screen}>{this.state.isLoading ? <Loading /> : null}</View>
    );
  }
}

export const GreetingPage = withAuthentication(inject('accountsStore', 'tokenStore')(GreetingPageView));

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ZORBEL_BACKGROUND_COLOR },
});

export default GreetingPage;
