import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { inject, observer } from 'mobx-react';

import { ZORBEL_BACKGROUND_COLOR } from '../../../services/colors';
import { logger } from '../../../services/logger';
import type { AccountsStore, TransactionRecord, TransactionStore } from '../../../stores';
import { CheckBalanceButton } from './CheckBalanceButton';
import { CheckBalanceHeader } from './CheckBalanceHeader';
import { CheckBalancetxList } from './CheckBalancetxList';
import type { TokenData } from './types';

// The period of the history refresh.
export const PULL_PERIOD_MS = 17000;

type Params = {
  name?: string;
  balance?: string | null;
  tokenSymbol?: string;
  tokenAddress?: string;
  tokenDecimals?: number | string;
};

type Props = { navigation: StackNavigationProp<ParamListBase>; route: RouteProp<ParamListBase> } & {
  accountsStore?: AccountsStore;
  transactionStore?: TransactionStore;
};

type State = {
  tokenName?: string;
  tokenData: TokenData | Record<string, never>;
  transactionList: TransactionRecord[];
  page: number;
  accountAddress: string;
};

// One asset: its balance, "Send" and "Receive", and the account's past transactions in it, read again every
// 17 seconds while the screen is shown.
class CheckBalancePageView extends React.Component<Props, State> {
  static navigationOptions = { title: 'Balance' };

  private account = this.props.accountsStore!.getCurrentAccount();
  private pullTransactions?: ReturnType<typeof setInterval>;
  private mounted = false;

  state: State = {
    tokenData: {},
    transactionList: [],
    page: 1,
    accountAddress: this.account?.address ?? '',
  };

  componentDidMount(): void {
    this.mounted = true;
    const params = (this.props.route.params ?? {}) as Params;
    const tokenName = params.name ?? 'Ethereum';
    const tokenData: TokenData = {
      tokenName,
      tokenAddress: params.tokenAddress ?? '',
      tokenDecimals: params.tokenDecimals ?? '',
      tokenSymbol: params.tokenSymbol ?? 'ETH',
      // Absent means the Ether default; null that the caller had no balance read yet.
      balance: params.balance === undefined ? '0.0' : params.balance,
    };
    this.setState({ tokenName, tokenData }, () => void this.firstRead());
  }

  componentWillUnmount(): void {
    this.mounted = false;
    if (this.pullTransactions !== undefined) clearInterval(this.pullTransactions);
  }

  // The pull starts once the first read has succeeded, and never after the screen has gone.
  private async firstRead(): Promise<void> {
    if (!(await this.getHistory()) || !this.mounted) return;
    this.pullTransactions = setInterval(this.refresh, PULL_PERIOD_MS);
  }

  // A failed read is not reported: the list keeps what it showed. Gives whether the read succeeded.
  getHistory = async (): Promise<boolean> => {
    const { tokenData, accountAddress, page, tokenName } = this.state;
    const store = this.props.transactionStore!;
    try {
      await store.getHistory(tokenData as TokenData, accountAddress, page);
    } catch (error) {
      logger.warn(`Reading the history of ${String(tokenName)} failed`, error);
      return false;
    }
    if (this.mounted) this.setState({ transactionList: (store.transactionList[tokenName!] ?? []).slice() });
    return true;
  };

  refresh = (): void => {
    void this.getHistory();
  };

  render() {
    const { tokenData, transactionList } = this.state;
    if (tokenData.tokenName === undefined) return <View style={styles.screen} />;
    const data = tokenData as TokenData;
    return (
      <View style={styles.screen}>
        <CheckBalanceHeader tokenData={data} refresh={this.refresh} />
        <CheckBalanceButton tokenData={data} navigation={this.props.navigation} />
        <CheckBalancetxList transactionList={transactionList} tokenSymbol={data.tokenSymbol} />
      </View>
    );
  }
}

export const CheckBalancePage = inject('accountsStore', 'transactionStore')(observer(CheckBalancePageView));

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ZORBEL_BACKGROUND_COLOR },
});

export default CheckBalancePage;
