/*
 * Shows the Ether balance with its dollar value, a total and the token cards, and leads on to the
 * wallet page when the balance is pressed. On mount it arms the exit prompt, reads the balance
 * once per account behind a busy overlay and, given a price store, starts asking for prices. The
 * results arrive through the MobX stores, not as return values, and the observer wrapper draws
 * again when they change; only `busy` is local state. What is registered on mount is kept in
 * `unsubscribes` and `backSubscription` and released on unmount.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { reaction } from 'mobx';
import { inject, observer } from 'mobx-react';

import { Loading } from '@/containers/Loading';
import { askToExitOnBack, type BackButtonSubscription } from '@/components/exitPrompt';
import { formatFixed } from '@/services/amountFormat';
import { dollarCents, dollarText, totalText } from '@/services/dollarFormat';
import {
  ZORBEL_BACKGROUND_COLOR,
  ZORBEL_BUTTON_COLOR,
  ZORBEL_BUTTON_SHADOW,
  ZORBEL_FONT_BLACK_COLOR,
} from '@/services/colors';
import { logger } from '@/core/logger';
import { route } from '@/services/route';
import type { AccountsStore, EtherStore, PriceStore, TokenStore } from '@/stores';
import { TokenCarousel } from './Carousel';
import { EthereumLogo } from './EthereumLogo';
import { TouchExtender, touchSlop } from '@/components/TouchExtender';

type Props = { navigation: StackNavigationProp<ParamListBase>; route: RouteProp<ParamListBase> } & {
  /**
   * Optional for whoever renders the screen, because inject fills the stores in. The class reads
   * the first three with `!` and so needs them from a Provider or as props; only priceStore is
   * checked for absence.
   */
  accountsStore?: AccountsStore;
  etherStore?: EtherStore;
  tokenStore?: TokenStore;
  priceStore?: PriceStore;
};

// `busy`: the busy overlay is shown.
type State = { busy: boolean };

// The wallet tab's first screen: the Ether balance, which leads on to the wallet cards, and the token cards.
class SummaryPageView extends React.Component<Props, State> {
  static navigationOptions = { title: 'Summary', headerLeft: () => null };

  /**
   * True from the first draw, so the overlay precedes the first read. syncBalances clears it and
   * nothing sets it again, which is why a retry runs without it.
   */
  state: State = { busy: true };

  /**
   * Set exactly while the prompt is armed. armExitPrompt and disarmExitPrompt both go by it, so
   * calling either twice in a row changes nothing.
   */
  private backSubscription?: BackButtonSubscription;
  private unsubscribes: (() => void)[] = [];
  /**
   * Asked after an await, when the screen may already be gone.
   */
  private mounted = false;

  componentDidMount(): void {
    this.mounted = true;
    // A copy, so the number of reads is fixed at mount even if the account list changes while the
    // loop waits.
    const accounts = this.props.accountsStore!.getAccounts().slice();
    // Armed directly because the focus listener is only added afterwards. Should a focus event
    // still follow, the guard in armExitPrompt keeps it at one handler.
    this.armExitPrompt();
    // The prompt belongs to this screen only while it is the one in front.
    this.unsubscribes.push(
      this.props.navigation.addListener('focus', this.armExitPrompt),
      this.props.navigation.addListener('blur', this.disarmExitPrompt)
    );
    // A failed read is logged inside; the last known balance stays on screen.
    void this.syncBalances(accounts);
    // Prices for Ether and the tokens listed, again when a token joins the list (the store asks at most once a
    // minute, and at once for a token it never asked about) and each time the screen comes back in front.
    const priceStore = this.props.priceStore;
    if (priceStore) {
      const tokenStore = this.props.tokenStore!;
      const tokenAddresses = () => tokenStore.tokenList.map((token) => token.tokenAddress);
      // Reads the list when it is called, so a later focus asks for the tokens listed then, not
      // those at mount.
      const refresh = () => void priceStore.refreshPrices(tokenAddresses());
      // The addresses are joined into one text because a reaction compares results by identity: a
      // new array would count as a change even with the same addresses in it, while an equal text
      // does not.
      this.unsubscribes.push(
        reaction(() => tokenAddresses().join(','), refresh, { fireImmediately: true }),
        this.props.navigation.addListener('focus', refresh)
      );
    }
  }

  componentWillUnmount(): void {
    this.mounted = false;
    // Not among the unsubscribes, since this handler comes and goes with focus and may have been
    // replaced several times since mount.
    this.disarmExitPrompt();
    this.unsubscribes.forEach((unsubscribe) => unsubscribe());
  }

  // One read per account, one after the other. A failed read ends the loop; the last known balance stays.
  private async syncBalances(accounts: unknown[]): Promise<void> {
    try {
      for (let i = 0; i < accounts.length; i += 1) {
        // Takes no account; the list only sets the number of rounds. A rejection leaves the loop,
        // so with three accounts and a failure on the second the third is not read.
        await this.props.etherStore!.syncEtherBalance();
      }
    } catch (error) {
      logger.warn('Reading the Ether balance failed', error);
    } finally {
      // In the finally block, so a failed read cannot leave the overlay standing.
      if (this.mounted) this.setState({ busy: false });
    }
  }

  // The notice's retry: one more read of the balance, without the overlay; the last good balance stays shown.
  retryBalance = (): void => {
    // The user learns of a failure from the store's ethBalanceFailure, which renderReadFailure
    // draws; the catch logs it and keeps the rejection from going unhandled.
    this.props.etherStore!.syncEtherBalance().catch((error) => logger.warn('Reading the Ether balance failed', error));
  };

  armExitPrompt = (): void => {
    // Without this check a second arming would overwrite the subscription, and the first handler
    // could no longer be removed.
    if (this.backSubscription) return;
    this.backSubscription = askToExitOnBack('The user left the app from the summary screen');
  };

  disarmExitPrompt = (): void => {
    this.backSubscription?.remove();
    this.backSubscription = undefined;
  };

  /**
   * '1.23456' becomes '1.2346  ETH'.
   */
  toFixedEther(balance: string): string {
    return `${formatFixed(balance, 4)}  ETH`;
  }

  changePageMyWallet = (): void => {
    // Done before navigating instead of being left to the blur event, so that a back press on the
    // next page does not meet this screen's prompt. The blur that follows finds nothing to remove.
    this.disarmExitPrompt();
    this.props.navigation.navigate(route.MY_WALLET_PAGE);
  };

  // A balance that was never read is unknown, not 0.
  balanceText(): string {
    const { ethBalance, ethBalanceKnown } = this.props.etherStore!;
    return ethBalanceKnown ? this.toFixedEther(ethBalance) : 'Balance unknown';
  }

  // "≈ $…" under the Ether balance and the total of the values known, when any price is.
  renderDollars() {
    // Returns two texts, not elements: render puts one inside the balance box and the other below
    // it.
    const { priceStore, etherStore, tokenStore } = this.props;
    if (!priceStore) return null;
    const etherPrice = priceStore.etherPrice();
    // An unknown balance gives no dollar line, just as a missing price does.
    const etherLine = etherStore!.ethBalanceKnown ? dollarText(etherStore!.ethBalance, etherPrice) : undefined;
    // One entry per holding, undefined where the price or the Ether balance is unknown, so that
    // the total covers what is known. With 10 ETH at 3456.78 and 1000 tokens at 0.25 the entries
    // are worth $34,567.80 and $250.00, and the total reads $34,817.80.
    const values = [
      etherPrice && etherStore!.ethBalanceKnown ? dollarCents(etherStore!.ethBalance, etherPrice.usd) : undefined,
      ...tokenStore!.tokenList.map((token) => {
        const price = priceStore.tokenPrice(token.tokenAddress);
        return price ? dollarCents(token.balance, price.usd) : undefined;
      }),
    ];
    const total = totalText(values, priceStore.isStale());
    return { etherLine, total };
  }

  renderReadFailure() {
    const { ethBalanceFailure, isSyncingEtherBalance } = this.props.etherStore!;
    // Held back while the overlay is up, so the notice appears only after the first round of reads
    // is over.
    if (!ethBalanceFailure || this.state.busy) return null;
    return (
      <View style={styles.notice} testID="ether-balance-notice">
        <Text style={styles.noticeText}>The balance could not be read.</Text>
        <Pressable
          accessibilityRole="button"
          disabled={isSyncingEtherBalance}
          onPress={this.retryBalance}
          style={[styles.retry, isSyncingEtherBalance && styles.retryBusy]}
          hitSlop={RETRY_SLOP}
        >
          <Text style={styles.retryText}>{isSyncingEtherBalance ? 'Reading…' : 'Retry'}</Text>
          <TouchExtender slop={RETRY_SLOP} />
        </Pressable>
      </View>
    );
  }

  render() {
    // Called during render so that the observer also tracks the prices and balances read in there;
    // a new price then redraws both texts.
    const dollars = this.renderDollars();
    return (
      <View style={styles.screen}>
        {this.state.busy ? <Loading /> : null}
        <ScrollView contentContainerStyle={styles.content}>
          <Pressable
            accessibilityRole="button"
            testID="ether-balance-box"
            style={styles.balanceBox}
            onPress={this.changePageMyWallet}
          >
            <View style={styles.half}>
              <EthereumLogo size={36} />
              <Text style={styles.etherName}>Ethereum</Text>
            </View>
            <View style={[styles.half, styles.right]}>
              <View style={styles.amounts}>
                <Text style={styles.balance} testID="ether-balance">
                  {this.balanceText()}
                </Text>
                {dollars?.etherLine ? (
                  <Text style={styles.dollars} testID="ether-balance-usd">
                    {dollars.etherLine}
                  </Text>
                ) : null}
              </View>
            </View>
          </Pressable>
          {dollars?.total ? (
            <Text style={styles.total} testID="summary-total-usd">
              {`Total ${dollars.total}`}
            </Text>
          ) : null}
          {this.renderReadFailure()}
          <TokenCarousel />
        </ScrollView>
      </View>
    );
  }
}

/**
 * What this function returns is laid over the caller's own props, so each entry has to prefer a
 * given prop itself. Naming the stores as strings would not do for priceStore, since inject throws
 * when a named store is missing.
 */
export const SummaryPage = inject((stores: Props, props: Props) => ({
  accountsStore: props.accountsStore ?? stores.accountsStore,
  etherStore: props.etherStore ?? stores.etherStore,
  tokenStore: props.tokenStore ?? stores.tokenStore,
  // Optional: a root without prices shows balances alone.
  priceStore: props.priceStore ?? stores.priceStore,
}))(observer(SummaryPageView));

// "Retry" draws 65 x 31.
const RETRY_SLOP = touchSlop(65, 31);

/**
 * Like RETRY_SLOP, declared below the class that uses it. That works because the methods read it
 * only when they run, after the module has loaded; a static field of the class could not use it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ZORBEL_BACKGROUND_COLOR },
  content: { padding: 20 },
  balanceBox: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 20,
    borderRadius: 16,
    backgroundColor: 'white',
    shadowColor: ZORBEL_BUTTON_SHADOW,
    shadowOpacity: 1,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  half: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  right: { justifyContent: 'flex-end' },
  etherName: { marginLeft: 10, fontSize: 18, fontWeight: 'bold', color: ZORBEL_FONT_BLACK_COLOR },
  balance: { fontSize: 17, color: ZORBEL_FONT_BLACK_COLOR },
  amounts: { alignItems: 'flex-end' },
  dollars: { marginTop: 4, fontSize: 14, color: '#6b6b6b' },
  total: {
    marginTop: 12,
    marginRight: 4,
    fontSize: 15,
    fontWeight: '600',
    color: ZORBEL_FONT_BLACK_COLOR,
    textAlign: 'right',
  },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 10,
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 12,
    backgroundColor: '#fdecea',
  },
  noticeText: { flex: 1, fontSize: 14, color: '#a4262c' },
  retry: { paddingVertical: 6, paddingHorizontal: 14, borderRadius: 14, backgroundColor: ZORBEL_BUTTON_COLOR },
  retryBusy: { opacity: 0.6 },
  retryText: { fontSize: 14, fontWeight: 'bold', color: 'white' },
});

export default SummaryPage;
