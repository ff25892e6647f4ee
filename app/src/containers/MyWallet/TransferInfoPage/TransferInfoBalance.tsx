import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatAmount } from '@/services/amountFormat';
import { UNKNOWN_BALANCE_TEXT } from '@/services/balanceKnown';
import { ZORBEL_BUTTON_SHADOW, ZORBEL_FONT_BLACK_COLOR } from '@/services/colors';

// `known`: false while the balance was never read; it is then shown as unknown, never as 0.
type Props = { tokenSymbol: string; tokenBalance: string; known?: boolean };

// The balance card at the top of the transfer form: the symbol and the balance with three decimals.
export class TransferInfoBalance extends React.Component<Props> {
  render() {
    return (
      <View style={styles.card}>
        <Text style={styles.symbol}>{this.props.tokenSymbol}</Text>
        <Text style={styles.balance} testID="transfer-balance">
          {this.props.known === false ? UNKNOWN_BALANCE_TEXT : formatAmount(this.props.tokenBalance, '0.000a')}
        </Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 20,
    marginTop: 16,
    paddingVertical: 20,
    paddingHorizontal: 24,
    borderRadius: 16,
    backgroundColor: 'white',
    shadowColor: ZORBEL_BUTTON_SHADOW,
    shadowOpacity: 1,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  symbol: { fontSize: 18, fontWeight: 'bold', color: ZORBEL_FONT_BLACK_COLOR },
  balance: { marginTop: 8, fontSize: 36, fontWeight: '300', color: ZORBEL_FONT_BLACK_COLOR, textAlign: 'right' },
});

export default TransferInfoBalance;
