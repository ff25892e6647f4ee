import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { inject, observer } from 'mobx-react';

import { showBanner } from '@/core/bannerQueue';
import { isPossibleScam, sentToAddresses } from '@/services/addressPoisoning';
import { dollarText } from '@/services/dollarFormat';
import { readAssetBalance, readHistory, settledBanners } from '@/flows/transactionHistory';
import { BUTTON_TEXT_COLOR, ZORBEL_BACKGROUND_COLOR, ZORBEL_FONT_BLACK_COLOR } from '@/services/colors';
import { logger } from '@/core/logger';
import { route as routes } from '@/services/route';
import { isTransferOf, onReceivedTransfer, readHistoryUntilListed, ReceivedTransfer } from '@/flows/incomingTransfer';
import type { AccountsStore, HistoryRow, PriceStore, SettledSend, TransactionRecord, TransactionStore } from '@/stores';
import { CheckBalanceButton } from './CheckBalanceButton';
import { CheckBalanceHeader } from './CheckBalanceHeader';
import { CheckBalancetxList } from './CheckBalancetxList';
import type { TokenData } from './types';

// The period of the history refresh.
export const PULL_PERIOD_MS = 17000;

// Shown while the last history read failed; the list keeps what it showed.
export const HISTORY_FAILED_TEXT = 'The history could not be read.';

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
  priceStore?: PriceStore;
};

type State = {
  tokenName?: string;
  tokenData: TokenData | Record<string, never>;
  transactionList: HistoryRow[];
  page: number;
  accountAddress: string;
  // Whether the history read that completed last failed.
  historyFailed: boolean;
};

// One asset: its balance, "Send" and "Receive", and the account's transactions in it, read again every
// 17 seconds while the screen is shown and whenever it comes to the front again; then the balance is read anew
// too, so that after a transfer it is the balance left, not the one handed in before.
class CheckBalancePageView extends React.Component<Props, State> {
  static navigationOptions = { title: 'Balance' };

  private account = this.props.accountsStore!.getCurrentAccount();
  private pullTransactions?: ReturnType<typeof setInterval>;
  private mounted = false;
  private stopListening?: () => void;
  private stopFocus?: () => void;
  private focusedOnce = false;

  state: State = {
    tokenData: {},
    transactionList: [],
    page: 1,
    accountAddress: this.account?.address ?? '',
    historyFailed: false,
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
    this.stopListening = onReceivedTransfer(this.onReceived);
    this.stopFocus = this.props.navigation.addListener('focus', this.onFocus);
  }

  componentWillUnmount(): void {
    this.mounted = false;
    this.stopListening?.();
    this.stopFocus?.();
    if (this.pullTransactions !== undefined) clearInterval(this.pullTransactions);
  }

  // The pull starts once the first read has succeeded, and never after the screen has gone.
  private async firstRead(): Promise<void> {
    if (!(await this.getHistory()) || !this.mounted) return;
    this.pullTransactions = setInterval(this.refresh, PULL_PERIOD_MS);
  }

  // Back in front (after a transfer, or the details of one): the history and the balance are read again.
  private onFocus = (): void => {
    if (!this.focusedOnce) {
      this.focusedOnce = true;
      return;
    }
    this.refresh();
    void this.readBalance();
  };

  private async readBalance(): Promise<void> {
    const { tokenData, accountAddress } = this.state;
    if (tokenData.tokenName === undefined) return;
    try {
      const balance = await readAssetBalance(tokenData as TokenData, accountAddress);
      if (this.mounted) this.setState((state) => ({ tokenData: { ...(state.tokenData as TokenData), balance } }));
    } catch (error) {
      // The line keeps the balance it showed.
      logger.warn(`Reading the balance of ${String(tokenData.tokenName)} failed`, error);
    }
  }

  // A failed read is not reported: the list keeps what it showed. Gives whether the read succeeded.
  getHistory = async (): Promise<boolean> => {
    const { tokenData, accountAddress, page, tokenName } = this.state;
    const store = this.props.transactionStore!;
    let rows: HistoryRow[];
    try {
      const read = await readHistory(store, tokenData as TokenData, accountAddress, page);
      rows = read.rows;
      this.tellSettled(read.settled);
    } catch (error) {
      logger.warn(`Reading the history of ${String(tokenName)} failed`, error);
      // The explorer's rows stay as they were; this phone's own sends show all the same.
      if (this.mounted)
        this.setState({ historyFailed: true, transactionList: store.historyRows(tokenName!, accountAddress) });
      return false;
    }
    if (this.mounted) this.setState({ transactionList: rows, historyFailed: false });
    return true;
  };

  // Money of this asset arrived: the history is read at once, and again until it lists the transaction.
  onReceived = (transfer: ReceivedTransfer): void => {
    const { tokenData } = this.state;
    if (tokenData.tokenName === undefined || !isTransferOf(transfer, tokenData as TokenData)) return;
    void readHistoryUntilListed(
      transfer.hash,
      this.getHistory,
      (hash) =>
        (this.props.transactionStore!.transactionList[this.state.tokenName!] ?? []).some(
          (record) => record.hash.toLowerCase() === hash.toLowerCase()
        ),
      () => this.mounted
    );
  };

  // A send that came to an end while the app is open is told in a banner of the notification layer.
  private tellSettled(settled: SettledSend[]): void {
    // What a mined send took is in the balance only now.
    if (settled.length > 0) void this.readBalance();
    for (const banner of settledBanners(settled)) showBanner(banner);
  }

  openTransaction = (row: HistoryRow): void => {
    const { tokenData } = this.state as { tokenData: TokenData };
    this.props.navigation.navigate(routes.TRANSACTION_DETAIL_PAGE, {
      hash: row.hash,
      tokenName: tokenData.tokenName,
      tokenSymbol: tokenData.tokenSymbol,
    });
  };

  refresh = (): void => {
    void this.getHistory();
  };

  // The rows' "Possible scam" mark. This screen only shows Ether and catalogue tokens (the token store takes
  // no other), so the fake-token rule does not come into play here.
  private scamCheck(data: TokenData): (record: TransactionRecord) => boolean {
    const histories = Object.values(this.props.transactionStore?.transactionList ?? {});
    const context = {
      sentTo: sentToAddresses(histories),
      isEther: data.tokenName === 'Ethereum',
      isCatalogueToken: true,
    };
    return (record) => isPossibleScam(record, context);
  }

  private dollars(data: TokenData): string | undefined {
    const prices = this.props.priceStore;
    const price = data.tokenName === 'Ethereum' ? prices?.etherPrice() : prices?.tokenPrice(data.tokenAddress);
    return data.balance === null ? undefined : dollarText(data.balance, price);
  }

  render() {
    const { tokenData, transactionList } = this.state;
    if (tokenData.tokenName === undefined) return <View style={styles.screen} />;
    const data = tokenData as TokenData;
    return (
      <View style={styles.screen}>
        <CheckBalanceHeader tokenData={data} refresh={this.refresh} dollars={this.dollars(data)} />
        <CheckBalanceButton tokenData={data} navigation={this.props.navigation} />
        {this.state.historyFailed ? (
          <View style={styles.notice} testID="history-read-failed">
            <Text style={styles.noticeText}>{HISTORY_FAILED_TEXT}</Text>
            <Pressable accessibilityRole="button" onPress={this.refresh}>
              <Text style={styles.retry}>Retry</Text>
            </Pressable>
          </View>
        ) : null}
        <CheckBalancetxList
          transactionList={transactionList}
          tokenSymbol={data.tokenSymbol}
          isPossibleScam={this.scamCheck(data)}
          onOpen={this.openTransaction}
        />
      </View>
    );
  }
}

export const CheckBalancePage = inject((stores: Props, props: Props) => ({
  accountsStore: props.accountsStore ?? stores.accountsStore,
  transactionStore: props.transactionStore ?? stores.transactionStore,
  priceStore: props.priceStore ?? stores.priceStore,
}))(observer(CheckBalancePageView));

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ZORBEL_BACKGROUND_COLOR },
  notice: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 12 },
  noticeText: { fontSize: 13, color: ZORBEL_FONT_BLACK_COLOR },
  retry: {
    marginLeft: 8,
    fontSize: 13,
    fontWeight: 'bold',
    color: BUTTON_TEXT_COLOR,
    textDecorationLine: 'underline',
  },
});

export default CheckBalancePage;
