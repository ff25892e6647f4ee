/*
 * Draws one account as a card and keeps its Ether balance fresh while mounted. Mounting starts an
 * Ether read at once and a timer that repeats it, along with the token balances and the prices.
 * The figures live in the MobX stores, so the observed render follows them; the component's own
 * state holds just the timer handle and whether the last Ether read failed. Reads from mount,
 * tick, Retry and the sync button all report through noteRead, which raises or clears the failure
 * notice.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { inject, observer } from 'mobx-react';

import { showAlert } from '@/components/alert';
import { copyAddress, readEtherBalance, refreshWalletBalances } from '@/flows/walletBalances';
import { isReadBalance, UNKNOWN_BALANCE_TEXT } from '@/services/balanceKnown';
import { dollarText } from '@/services/dollarFormat';
import {
  ON_BUTTON_TEXT_COLOR,
  ZORBEL_BUTTON_COLOR,
  ZORBEL_FONT_BLACK_COLOR,
  ZORBEL_FONT_COLOR,
} from '@/services/colors';
import { logger } from '@/core/logger';
import type { EtherStore, PriceStore, TokenStore } from '@/stores';
import { TouchExtender, touchSlop } from '@/components/TouchExtender';
import { MIN_TOUCH_SIZE } from '@/components/touchArea';

// The period of the card's balance refresh.
export const SYNC_PERIOD_MS = 17000;

export type CardItem = { name: string; address: string };

/**
 * The stores are optional because inject supplies them below. The code counts on etherStore and
 * tokenStore being there, while priceStore may be missing, which costs the dollar line and the
 * price refresh.
 */
type Props = { item: CardItem; etherStore?: EtherStore; tokenStore?: TokenStore; priceStore?: PriceStore };

// Shown while the last Ether read of this card failed; the balance above it stays the last one read.
export const READ_FAILED_TEXT = 'The balance could not be read.';

type State = {
  /**
   * Undefined until componentDidMount has started the timer; componentWillUnmount stops it through
   * this handle.
   */
  syncBlockchain?: ReturnType<typeof setInterval>;
  // Whether the Ether read that completed last failed.
  readFailed: boolean;
};

// One account: its Ether balance, name and address, kept fresh while the card is shown.
class WalletCardView extends React.Component<Props, State> {
  state: State = { readFailed: false };

  /**
   * A read can settle after the card is gone, so noteRead checks this before it sets state.
   */
  private mounted = false;

  componentDidMount(): void {
    this.mounted = true;
    // The timer first fires after a full period, so without this call the first read would come 17
    // seconds late.
    this.getEthBalance();
    // A tick does not wait for the reads of the tick before.
    const syncBlockchain = setInterval(() => {
      this.getEthBalance();
      this.props.tokenStore!.syncAllERC20TokenBalance();
      // The price store itself asks the source at most once a minute.
      void this.props.priceStore?.refreshPrices(this.props.tokenStore!.tokenList.map((token) => token.tokenAddress));
    }, SYNC_PERIOD_MS);
    this.setState({ syncBlockchain });
  }

  componentWillUnmount(): void {
    this.mounted = false;
    if (this.state.syncBlockchain !== undefined) clearInterval(this.state.syncBlockchain);
  }

  getEthBalance(): void {
    void readEtherBalance({ etherStore: this.props.etherStore! }).then(this.noteRead);
  }

  /**
   * Takes true for a successful read. The state is set just when it has to flip: readFailed false
   * with read false turns the notice on, true with true turns it off, and a second failure in a
   * row changes nothing.
   */
  private noteRead = (read: boolean): void => {
    if (this.mounted && this.state.readFailed === read) this.setState({ readFailed: !read });
  };

  copyAddress = async (): Promise<void> => {
    try {
      // The bare name is the imported function, not this method, so nothing recurses. If it
      // throws, the return in the catch keeps the success alert from following the failure alert.
      await copyAddress(this.props.item.address);
    } catch (error) {
      logger.warn('Copying the address failed', error);
      showAlert('The address could not be copied', undefined, [{ text: 'OK' }], { cancelable: false });
      return;
    }
    showAlert('Completed!', 'Address has been copied', [{ text: 'OK' }], { cancelable: false });
  };

  refreshBalance = async (): Promise<void> => {
    // The combined refresh reports like a plain Ether read, so pressing the button can also raise
    // or clear the notice.
    this.noteRead(
      await refreshWalletBalances({ etherStore: this.props.etherStore!, tokenStore: this.props.tokenStore! })
    );
  };

  render() {
    const { item } = this.props;
    const { ethBalance } = this.props.etherStore!;
    // A balance not read yet gets no dollar value, so the unknown text never stands above an
    // amount.
    const dollars = isReadBalance(ethBalance) ? dollarText(ethBalance, this.props.priceStore?.etherPrice()) : undefined;
    return (
      <View style={styles.card} testID="wallet-card">
        <Text style={styles.title}>Ethereum</Text>
        <Text style={styles.balance} testID="wallet-card-balance">
          {isReadBalance(ethBalance) ? `${ethBalance} ETH` : UNKNOWN_BALANCE_TEXT}
        </Text>
        {dollars ? (
          <Text style={styles.dollars} testID="wallet-card-usd">
            {dollars}
          </Text>
        ) : null}
        {this.state.readFailed ? (
          <View style={styles.notice} testID="balance-read-failed">
            <Text style={styles.noticeText}>{READ_FAILED_TEXT}</Text>
            <Pressable accessibilityRole="button" hitSlop={RETRY_SLOP} onPress={() => this.getEthBalance()}>
              <Text style={styles.retry}>Retry</Text>
              <TouchExtender slop={RETRY_SLOP} />
            </Pressable>
          </View>
        ) : null}
        <Text style={styles.name}>{item.name}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityHint="Copies the address"
          hitSlop={ADDRESS_SLOP}
          onPress={() => void this.copyAddress()}
        >
          <Text style={styles.address} testID="wallet-card-address">
            {item.address}
          </Text>
          <TouchExtender slop={ADDRESS_SLOP} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          style={styles.button}
          hitSlop={BUTTON_SLOP}
          onPress={() => void this.refreshBalance()}
        >
          <Text style={styles.buttonText}>SYNCING BLOCKCHAIN</Text>
          <TouchExtender slop={BUTTON_SLOP} />
        </Pressable>
      </View>
    );
  }
}

/**
 * A store passed as a prop wins over the one from the Provider.
 */
export const WalletCard = inject((stores: Props, props: Props) => ({
  etherStore: props.etherStore ?? stores.etherStore,
  tokenStore: props.tokenStore ?? stores.tokenStore,
  priceStore: props.priceStore ?? stores.priceStore,
}))(observer(WalletCardView));

/**
 * The card's own style sets no height, only flex: 1, so whatever holds the card has to provide it.
 */
export const CARD_HEIGHT = 220;

// Drawn sizes of the card's small controls: "Retry" about 34 x 16, the address line 15 high, the button 32.
const RETRY_SLOP = touchSlop(34, 16);
const ADDRESS_SLOP = touchSlop(MIN_TOUCH_SIZE, 15);
const BUTTON_SLOP = touchSlop(MIN_TOUCH_SIZE, 32);

const styles = StyleSheet.create({
  card: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    // The card fills the carousel's slot, which has the card's width.
    paddingHorizontal: 14,
    borderRadius: 16,
    backgroundColor: ZORBEL_BUTTON_COLOR,
  },
  title: { fontSize: 20, fontWeight: 'bold', color: ON_BUTTON_TEXT_COLOR },
  balance: { marginTop: 10, fontSize: 18, color: ON_BUTTON_TEXT_COLOR },
  dollars: { marginTop: 2, fontSize: 14, color: ON_BUTTON_TEXT_COLOR },
  notice: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  noticeText: { fontSize: 12, color: ON_BUTTON_TEXT_COLOR },
  retry: {
    marginLeft: 8,
    fontSize: 12,
    fontWeight: 'bold',
    color: ON_BUTTON_TEXT_COLOR,
    textDecorationLine: 'underline',
  },
  name: { marginTop: 8, fontSize: 15, color: ON_BUTTON_TEXT_COLOR },
  address: { marginTop: 8, fontSize: 10.5, color: ON_BUTTON_TEXT_COLOR, textDecorationLine: 'underline' },
  button: {
    marginTop: 16,
    paddingVertical: 8,
    paddingHorizontal: 16,
    borderRadius: 18,
    backgroundColor: ZORBEL_FONT_COLOR,
  },
  buttonText: { fontSize: 12, fontWeight: 'bold', color: ZORBEL_FONT_BLACK_COLOR },
});

export default WalletCard;
