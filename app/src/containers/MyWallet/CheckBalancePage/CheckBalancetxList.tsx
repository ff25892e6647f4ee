import React from 'react';
import { FlatList, ListRenderItemInfo, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '../../../components/icons';

import { POSSIBLE_SCAM } from '../../../services/addressPoisoning';
import { formatAmount } from '../../../services/amountFormat';
import { ZORBEL_BUTTON_SHADOW, ZORBEL_FONT_BLACK_COLOR } from '../../../services/colors';
import type { TransactionRecord } from '../../../stores';
import { RECEIVE_COLOR, SEND_COLOR } from './CheckBalanceButton';

// `isPossibleScam`: whether a row is marked "Possible scam" (nothing or dust from a stranger, a fake token).
type Props = {
  transactionList: TransactionRecord[];
  tokenSymbol: string;
  isPossibleScam?: (record: TransactionRecord) => boolean;
};

// The asset's past transactions: received ones in teal by their receiver, the others in purple by their sender.
export class CheckBalancetxList extends React.Component<Props> {
  // The first 6 characters, "....", the last 5.
  formattingAddress(address: string): string {
    return `${address.slice(0, 6)}....${address.slice(-5)}`;
  }

  renderItem = ({ item }: ListRenderItemInfo<TransactionRecord>) => {
    const received = item.state === 'receive';
    const color = received ? RECEIVE_COLOR : SEND_COLOR;
    return (
      <View style={styles.row} testID="tx-row">
        <Ionicons
          name={received ? 'arrow-down' : 'arrow-up'}
          size={22}
          color={color}
          testID={received ? 'tx-receive' : 'tx-send'}
        />
        <View style={styles.text}>
          <Text style={styles.title}>{this.formattingAddress(received ? item.to : item.from)}</Text>
          <Text style={styles.subtitle}>{item.timestamp}</Text>
          {this.props.isPossibleScam?.(item) ? (
            <Text style={styles.scam} testID="tx-possible-scam">
              {POSSIBLE_SCAM}
            </Text>
          ) : null}
        </View>
        <Text
          style={[styles.amount, { color }]}
        >{`${formatAmount(item.value, '0.0000a')} ${this.props.tokenSymbol}`}</Text>
      </View>
    );
  };

  render() {
    return (
      <FlatList
        style={styles.list}
        data={this.props.transactionList}
        keyExtractor={(record) => record.hash}
        renderItem={this.renderItem}
      />
    );
  }
}

const styles = StyleSheet.create({
  list: { flex: 1, marginTop: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: ZORBEL_BUTTON_SHADOW,
  },
  text: { flex: 1, marginLeft: 12 },
  title: { fontSize: 15, color: ZORBEL_FONT_BLACK_COLOR },
  subtitle: { marginTop: 2, fontSize: 12, color: '#8e8e93' },
  amount: { fontSize: 15 },
  scam: { marginTop: 2, fontSize: 12, fontWeight: '700', color: '#c62828' },
});

export default CheckBalancetxList;
