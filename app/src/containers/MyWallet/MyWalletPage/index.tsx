/*
 * Draws the wallet screen: a card for the current account above a list of assets, with Ether in
 * the first row and the token store's entries after it. The account is taken once, when the
 * component is constructed, and becomes the single card after mounting. Balances are read from the
 * stores on each render instead, so under observer the list follows them. Pressing a row opens the
 * balance screen for that asset, and the button in the bar leads to adding a token. A push token
 * listener runs from mount to unmount.
 */
import React from 'react';
import { Dimensions, ListRenderItemInfo, Pressable, StyleSheet, Text, View } from 'react-native';
import { ItemList } from '@/components/itemList';
import { Ionicons } from '@/components/icons';
import { touchArea } from '@/components/touchArea';
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { inject, observer } from 'mobx-react';

import { CardStack } from '@/components/cardStack';
import { listenForPushTokenRefresh } from '@/flows/pushTokenRefresh';
import { formatAmount } from '@/services/amountFormat';
import { isReadBalance } from '@/services/balanceKnown';
import {
  SECONDARY_TEXT_COLOR,
  ZORBEL_BACKGROUND_COLOR,
  ZORBEL_BUTTON_COLOR,
  ZORBEL_BUTTON_SHADOW,
  ZORBEL_FONT_BLACK_COLOR,
} from '@/services/colors';
import { route } from '@/services/route';
import type { Account, AccountsStore, EtherStore, TokenRecord, TokenStore } from '@/stores';
import { EthereumLogo } from '@/containers/MyWallet/SummaryPage/EthereumLogo';
import { CARD_HEIGHT, CardItem, WalletCard } from './WalletCard';

/**
 * The stores are optional because inject supplies them rather than the parent, which is why the
 * class reads them with a non-null assertion.
 */
type Props = { navigation: StackNavigationProp<ParamListBase>; route: RouteProp<ParamListBase> } & {
  accountsStore?: AccountsStore;
  etherStore?: EtherStore;
  tokenStore?: TokenStore;
};

type State = {
  cardList: CardItem[];
  ethInfo: { symbol: string; name: string; balance: string | number };
  account: Account | undefined;
};

// What a row of the asset list shows.
type AssetRow = { symbol: string; name: string; balance: string; known: boolean; open: () => void };

// The wallet's account as a card with its Ether balance, and the list of its assets, Ether first.
class MyWalletPageView extends React.Component<Props, State> {
  static navigationOptions = { title: 'Ethereum' };

  /**
   * Class fields are set after React's constructor has stored the props, so this.props can already
   * be read here.
   */
  state: State = {
    cardList: [],
    ethInfo: { symbol: 'ETH', name: 'Ethereum', balance: 0 },
    account: this.props.accountsStore!.getCurrentAccount(),
  };

  /**
   * Ends the listening when called. It is undefined until componentDidMount has run, hence the
   * optional call on unmounting.
   */
  private stopTokenRefreshListener?: () => void;

  componentDidMount(): void {
    this.setMyAccountList();
    this.onTokenRefreshListener();
  }

  componentWillUnmount(): void {
    // The listening belongs to this screen, like its timers.
    this.stopTokenRefreshListener?.();
  }

  /**
   * Copies just the name and address into new objects, so the card stack receives no other field a
   * CardItem may carry.
   */
  get formattedList(): CardItem[] {
    return this.state.cardList.map(({ name, address }) => ({ name, address }));
  }

  /**
   * Without a current account the list stays empty and the stack gets no card, while the asset
   * rows below are still drawn.
   */
  setMyAccountList(): void {
    const { account } = this.state;
    if (account === undefined) return;
    this.setState({ cardList: [{ name: account.name, address: account.address }] });
  }

  /**
   * Call this once per mount: a second call would overwrite the first stop function, and that
   * first listener could then no longer be ended.
   */
  onTokenRefreshListener(): void {
    this.stopTokenRefreshListener = listenForPushTokenRefresh();
  }

  changeAddingTokenPage = (): void => {
    this.props.navigation.navigate(route.ADDING_TOKEN_PAGE);
  };

  // A balance not read yet goes on as null, so that the next screen does not show it as zero.
  ethBalancePage = (): void => {
    // Read at the moment of the press, so the next screen gets the balance the store holds then
    // and not the one last drawn.
    const { ethBalance } = this.props.etherStore!;
    this.props.navigation.navigate(route.CHECK_BALANCE_PAGE, {
      name: 'Ethereum',
      balance: isReadBalance(ethBalance) ? ethBalance : null,
    });
  };

  /**
   * Passes the address, decimals and symbol as well, which the Ether row leaves out. The balance
   * goes on as the token record holds it, with no check for an unread value.
   */
  tokenBalancePage = (token: TokenRecord): void => {
    this.props.navigation.navigate(route.CHECK_BALANCE_PAGE, {
      name: token.name,
      tokenAddress: token.tokenAddress,
      tokenDecimals: token.decimals,
      tokenSymbol: token.symbol,
      balance: token.balance,
    });
  };

  renderItem = (item: CardItem) => <WalletCard item={item} />;

  /**
   * The known flag is tested before formatting, so an Ether balance that has not been read appears
   * as the word "unknown" and not as a number.
   */
  renderAsset = ({ item }: ListRenderItemInfo<AssetRow>) => (
    <Pressable accessibilityRole="button" style={styles.row} onPress={item.open} testID={`asset-row-${item.symbol}`}>
      <EthereumLogo size={32} />
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{item.symbol}</Text>
        <Text style={styles.rowSubtitle}>{item.name}</Text>
      </View>
      <Text style={styles.rowBalance}>{item.known ? formatAmount(item.balance, '0.0000a') : 'unknown'}</Text>
    </Pressable>
  );

  render() {
    // Reading the balance during render is what makes the observer redraw the row when it changes.
    // From ethInfo the row takes just the symbol and name.
    const { ethBalance } = this.props.etherStore!;
    const { ethInfo } = this.state;
    // Ether is placed first and the tokens keep the store's order. The list's key joins index and
    // symbol because symbols can repeat: two tokens named ABC in the first two token places get
    // the keys 1:ABC and 2:ABC.
    const rows: AssetRow[] = [
      {
        symbol: ethInfo.symbol,
        name: ethInfo.name,
        balance: ethBalance,
        known: isReadBalance(ethBalance),
        open: this.ethBalancePage,
      },
      ...this.props.tokenStore!.tokenList.map((token) => ({
        symbol: token.symbol,
        name: token.name,
        balance: token.balance,
        known: true,
        // The closure ties the press to this token's record, so the handler needs no lookup by
        // index or symbol.
        open: () => this.tokenBalancePage(token),
      })),
    ];
    // Worked through for the card width below: a 390-point window gives 390 - 70 / 2 = 355. At 320
    // points or less the maximum is 0 and the card fills the window, so 300 stays 300.
    const width = Dimensions.get('window').width;
    // A card is the window less half of what the window has beyond 320 points.
    const cardWidth = width - Math.max(width - 320, 0) / 2;
    return (
      <View style={styles.screen}>
        <View style={styles.cards}>
          <CardStack
            testID="wallet-cards"
            data={this.formattedList}
            keyExtractor={(card) => card.address}
            renderItem={this.renderItem}
            width={width}
            itemWidth={cardWidth}
            itemHeight={CARD_HEIGHT}
          />
        </View>
        <View style={styles.bar}>
          <Text style={styles.barTitle}>TOKEN LIST</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Add a token"
            testID="add-token"
            style={styles.addToken}
            onPress={this.changeAddingTokenPage}
          >
            <Ionicons name="add-circle-outline" size={28} color={ZORBEL_BUTTON_COLOR} />
          </Pressable>
        </View>
        <ItemList
          style={styles.list}
          data={rows}
          keyExtractor={(row, index) => `${index}:${row.symbol}`}
          renderItem={this.renderAsset}
        />
      </View>
    );
  }
}

/**
 * With store names given as strings, inject throws if a store is neither provided nor passed as a
 * prop. The observer wraps the class directly, so it is the class's own render that is tracked.
 */
export const MyWalletPage = inject('accountsStore', 'etherStore', 'tokenStore')(observer(MyWalletPageView));

/**
 * The list's flex of 1 gives it the height left under the cards and the bar. In a row, the text's
 * flex of 1 pushes the balance to the far edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ZORBEL_BACKGROUND_COLOR },
  cards: { paddingTop: 16 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 20,
    paddingHorizontal: 20,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: ZORBEL_BUTTON_SHADOW,
  },
  // The 28-point icon in a touch area a finger finds.
  addToken: touchArea(28, 28),
  barTitle: { fontSize: 16, fontWeight: 'bold', color: ZORBEL_FONT_BLACK_COLOR },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: ZORBEL_BUTTON_SHADOW,
  },
  rowText: { flex: 1, marginLeft: 12 },
  rowTitle: { fontSize: 16, fontWeight: 'bold', color: ZORBEL_FONT_BLACK_COLOR },
  rowSubtitle: { marginTop: 2, fontSize: 13, color: SECONDARY_TEXT_COLOR },
  rowBalance: { fontSize: 16, color: ZORBEL_FONT_BLACK_COLOR },
});

export default MyWalletPage;
