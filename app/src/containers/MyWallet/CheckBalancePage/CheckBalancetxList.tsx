import React from 'react';
import { ListRenderItemInfo, Pressable, StyleSheet, Text, View } from 'react-native';
import { ItemList } from '@/components/itemList';
import { Ionicons } from '@/components/icons';

import { POSSIBLE_SCAM } from '@/services/addressPoisoning';
import { displayAddress } from '@/flows/transactionDetail';
import { failedExplanation } from '@/flows/transactionHistory';
import { formatAmount } from '@/services/amountFormat';
import { SECONDARY_TEXT_COLOR, ZORBEL_BUTTON_SHADOW, ZORBEL_FONT_BLACK_COLOR } from '@/services/colors';
import { type HistoryRow, STATE_TEXTS } from '@/stores/TransactionStore';
import { RECEIVE_COLOR, SEND_COLOR } from './CheckBalanceButton';

// `onOpen`: a tap on a row opens its details. `isPossibleScam`: whether a row is marked "Possible scam" (nothing or
// dust from a stranger, a fake token).
type Props = {
  transactionList: HistoryRow[];
  tokenSymbol: string;
  onOpen?: (row: HistoryRow) => void;
  isPossibleScam?: (record: HistoryRow) => boolean;
};

// The asset's transactions, newest first: received ones in teal by their sender, the others in purple by their
// receiver, each with the state of a send of this phone beside its time. A row opens its details.
export class CheckBalancetxList extends React.Component<Props> {
  // The first 6 characters, "....", the last 5.
  formattingAddress(address: string): string {
    return `${address.slice(0, 6)}....${address.slice(-5)}`;
  }

  renderItem = ({ item }: ListRenderItemInfo<HistoryRow>) => {
    const received = item.state === 'receive';
    const color = received ? RECEIVE_COLOR : SEND_COLOR;
    const counterparty = displayAddress(received ? item.from : item.to);
    const stateText = item.pending === undefined ? undefined : STATE_TEXTS[item.pending.state];
    return (
      <Pressable
        accessibilityRole="button"
        style={styles.row}
        testID="tx-row"
        onPress={() => this.props.onOpen?.(item)}
      >
        <Ionicons
          name={received ? 'arrow-down' : 'arrow-up'}
          size={22}
          color={color}
          testID={received ? 'tx-receive' : 'tx-send'}
        />
        <View style={styles.text}>
          <Text style={styles.title}>{this.formattingAddress(counterparty)}</Text>
          <Text style={styles.subtitle}>
            {item.timestamp}
            {stateText === undefined ? null : (
              <Text style={[styles.state, item.pending?.state === 'pending' && styles.open]} testID="tx-state">
                {`  ${stateText}`}
              </Text>
            )}
          </Text>
          {item.pending?.state === 'failed' ? (
            <Text style={styles.failed} testID="tx-failed">
              {failedExplanation(item.pending.asset.tokenAddress === '')}
            </Text>
          ) : null}
          {this.props.isPossibleScam?.(item) ? (
            <Text style={styles.scam} testID="tx-possible-scam">
              {POSSIBLE_SCAM}
            </Text>
          ) : null}
        </View>
        <Text
          style={[styles.amount, { color }]}
        >{`${formatAmount(item.value, '0.0000a')} ${this.props.tokenSymbol}`}</Text>
      </Pressable>
    );
  };

  render() {
    return (
      <ItemList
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
  subtitle: { marginTop: 2, fontSize: 12, color: SECONDARY_TEXT_COLOR },
  amount: { fontSize: 15 },
  scam: { marginTop: 2, fontSize: 12, fontWeight: '700', color: '#c62828' },
  state: { fontWeight: '600' },
  // Amber dark enough to read on the light background (WCAG AA).
  open: { color: '#995c00' },
  failed: { marginTop: 2, fontSize: 12, color: '#b00020' },
});

export default CheckBalancetxList;
