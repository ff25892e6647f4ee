import React from 'react';
import { FlatList, ListRenderItemInfo, StyleSheet, Text, View } from 'react-native';
import { inject, observer } from 'mobx-react';

import { formatAmount } from '../../../../services/amountFormat';
import { ZORBEL_BACKGROUND_COLOR, ZORBEL_BUTTON_SHADOW, ZORBEL_FONT_BLACK_COLOR } from '../../../../services/colors';
import type { TokenStore } from '../../../../stores';
import type { TokenRecord } from '../../../../stores/TokenStore';

const CARD_WIDTH = 250;
const STACK_OFFSET = 18;

type Props = { tokenStore?: TokenStore };

// One card per registered token, swiped sideways one card at a time; the cards still to come peek out
// beneath the active one, each 18 points further along.
class TokenCarouselView extends React.Component<Props> {
  renderTokenItem = ({ item }: ListRenderItemInfo<TokenRecord>) => (
    <View style={styles.card} testID="token-card">
      <Text style={styles.symbol}>{item.symbol}</Text>
      <Text style={styles.balance}>{formatAmount(item.balance, '0.00a')}</Text>
    </View>
  );

  render() {
    const tokens = this.props.tokenStore!.tokenList.slice();
    const beneath = Math.min(Math.max(tokens.length - 1, 0), 2);
    return (
      <View style={styles.carousel}>
        {Array.from({ length: beneath }, (_, i) => (
          <View key={i} style={[styles.card, styles.beneath, { right: -(beneath - i) * STACK_OFFSET, top: (beneath - i) * 6 }]} />
        ))}
        <FlatList
          horizontal
          data={tokens}
          keyExtractor={(token) => token.tokenAddress}
          renderItem={this.renderTokenItem}
          snapToInterval={CARD_WIDTH}
          snapToAlignment="end"
          decelerationRate="fast"
          showsHorizontalScrollIndicator={false}
          style={styles.list}
        />
      </View>
    );
  }
}

export const TokenCarousel = inject('tokenStore')(observer(TokenCarouselView));

const styles = StyleSheet.create({
  carousel: { width: CARD_WIDTH, alignSelf: 'center', marginTop: 24 },
  list: { width: CARD_WIDTH },
  card: {
    width: CARD_WIDTH,
    height: 140,
    borderRadius: 16,
    padding: 20,
    justifyContent: 'center',
    backgroundColor: 'white',
    borderWidth: 1,
    borderColor: ZORBEL_BUTTON_SHADOW,
  },
  beneath: { position: 'absolute', backgroundColor: ZORBEL_BACKGROUND_COLOR },
  symbol: { fontSize: 20, fontWeight: 'bold', color: ZORBEL_FONT_BLACK_COLOR },
  balance: { marginTop: 12, fontSize: 18, color: ZORBEL_FONT_BLACK_COLOR },
});

export default TokenCarousel;
