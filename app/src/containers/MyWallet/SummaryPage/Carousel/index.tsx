/*
 * Shows the registered tokens as a swipeable stack of cards, each with symbol, balance and, where
 * there is one, a dollar value. On each render the token list is joined with the prices into plain
 * card data, which CardStack then lays out and hands back to renderTokenItem one by one.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { inject, observer } from 'mobx-react';

import { CardStack } from '@/components/cardStack';
import { formatAmount } from '@/services/amountFormat';
import { dollarText } from '@/services/dollarFormat';
import { ZORBEL_BUTTON_SHADOW, ZORBEL_FONT_BLACK_COLOR } from '@/services/colors';
import type { PriceStore, TokenStore } from '@/stores';
import type { TokenRecord } from '@/stores/TokenStore';

/**
 * The width serves the stack, its items and the surrounding style alike, so a card fills the
 * carousel exactly; change it here and not in one of them.
 */
const CARD_WIDTH = 250;
const CARD_HEIGHT = 140;

type Props = { tokenStore?: TokenStore; priceStore?: PriceStore };

// One card per registered token, in a stack swiped sideways.
class TokenCarouselView extends React.Component<Props> {
  /**
   * Works only from the prepared item and reads no store. When dollars is undefined or empty, its
   * line is left out altogether.
   */
  renderTokenItem = (item: TokenRecord & { dollars?: string }) => {
    const { dollars } = item;
    return (
      <View style={styles.card} testID="token-card">
        <Text style={styles.symbol}>{item.symbol}</Text>
        <Text style={styles.balance}>{formatAmount(item.balance, '0.00a')}</Text>
        {dollars ? (
          <Text style={styles.dollars} testID="token-card-usd">
            {dollars}
          </Text>
        ) : null}
      </View>
    );
  };

  render() {
    // Prices are read here, where the observer sees them, not inside the card stack's drawing.
    const priceStore = this.props.priceStore;
    // The spread reads the token's fields during render and leaves the store's record unchanged.
    // Without a price store the price is undefined, and dollarText decides what that gives. The
    // address later serves as the card's key, so it must be unique in the list.
    const tokens = this.props.tokenStore!.tokenList.map((token) => ({
      ...token,
      dollars: dollarText(token.balance, priceStore?.tokenPrice(token.tokenAddress)),
    }));
    return (
      <View style={styles.carousel}>
        <CardStack
          testID="token-carousel"
          data={tokens}
          keyExtractor={(token) => token.tokenAddress}
          renderItem={this.renderTokenItem}
          width={CARD_WIDTH}
          itemWidth={CARD_WIDTH}
          itemHeight={CARD_HEIGHT}
        />
      </View>
    );
  }
}

/**
 * A store passed as a prop wins over the provided one. Unlike store names given as strings, this
 * function form does not throw when a store is absent, so the carousel also works without prices;
 * tokenStore is still required by render.
 */
export const TokenCarousel = inject((stores: Props, props: Props) => ({
  tokenStore: props.tokenStore ?? stores.tokenStore,
  priceStore: props.priceStore ?? stores.priceStore,
}))(observer(TokenCarouselView));

const styles = StyleSheet.create({
  // The cards beneath the active one peek out toward the start, beside the carousel.
  carousel: { width: CARD_WIDTH, alignSelf: 'center', marginTop: 24 },
  card: {
    flex: 1,
    borderRadius: 16,
    padding: 20,
    justifyContent: 'center',
    backgroundColor: 'white',
    borderWidth: 1,
    borderColor: ZORBEL_BUTTON_SHADOW,
  },
  symbol: { fontSize: 20, fontWeight: 'bold', color: ZORBEL_FONT_BLACK_COLOR },
  balance: { marginTop: 12, fontSize: 18, color: ZORBEL_FONT_BLACK_COLOR },
  dollars: { marginTop: 4, fontSize: 14, color: '#6b6b6b' },
});

export default TokenCarousel;
