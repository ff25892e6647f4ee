/*
 * Draws the card at the top of an asset's balance screen from the values it is given, and passes a
 * press of its button on to the caller. It neither reads nor calculates a balance: the amount, the
 * dollar text and the refresh all come in through its props.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { UNKNOWN_BALANCE_TEXT } from '@/services/balanceKnown';
import {
  ON_BUTTON_TEXT_COLOR,
  ZORBEL_BUTTON_COLOR,
  ZORBEL_BUTTON_SHADOW,
  ZORBEL_FONT_BLACK_COLOR,
} from '@/services/colors';
import type { TokenData } from './types';
import { TouchExtender, touchSlop } from '@/components/TouchExtender';
import { MIN_TOUCH_SIZE } from '@/components/touchArea';

// `dollars`: the balance's dollar value ("≈ $1,234.56"), when its price is known.
type Props = { tokenData: TokenData; refresh: () => void; dollars?: string };

// The asset's name and its balance as the caller had it, with the button that reads the history again.
export class CheckBalanceHeader extends React.Component<Props> {
  /**
   * Calls the handler without arguments, so the press event does not leak into refresh.
   */
  refreshBalance = (): void => {
    this.props.refresh();
  };

  render() {
    // A null balance means "never read" and is kept apart from zero: '0.0' with ETH gives "0.0
    // ETH", while null gives the unknown text without a symbol.
    const { tokenName, balance, tokenSymbol } = this.props.tokenData;
    // Unchanged, all decimals; a balance that was never read is not shown as a number.
    const balanceLine = balance === null ? UNKNOWN_BALANCE_TEXT : `${balance} ${tokenSymbol}`;
    // The dollar line is left out for an undefined or an empty text, so no blank gap appears.
    // BUTTON_SLOP can be declared below the class because it is read only when rendering, after
    // the module has finished loading.
    return (
      <View style={styles.card}>
        <Text style={styles.title}>{tokenName}</Text>
        <Text style={styles.balance} testID="check-balance-line">
          {balanceLine}
        </Text>
        {this.props.dollars ? (
          <Text style={styles.dollars} testID="check-balance-usd">
            {this.props.dollars}
          </Text>
        ) : null}
        <Pressable
          accessibilityRole="button"
          style={styles.button}
          hitSlop={BUTTON_SLOP}
          onPress={this.refreshBalance}
          testID="check-balance-sync"
        >
          <Text style={styles.buttonText}>SYNCING BLOCKCHAIN</Text>
          <TouchExtender slop={BUTTON_SLOP} />
        </Pressable>
      </View>
    );
  }
}

// The button draws 32 high.
const BUTTON_SLOP = touchSlop(MIN_TOUCH_SIZE, 32);

const styles = StyleSheet.create({
  dollars: { marginTop: 4, fontSize: 14, color: '#6b6b6b' },
  card: {
    margin: 16,
    paddingVertical: 22,
    paddingHorizontal: 16,
    alignItems: 'center',
    borderRadius: 16,
    backgroundColor: 'white',
    borderWidth: 1,
    borderColor: ZORBEL_BUTTON_SHADOW,
  },
  title: { fontSize: 20, fontWeight: 'bold', color: ZORBEL_FONT_BLACK_COLOR },
  balance: { marginTop: 10, fontSize: 18, color: ZORBEL_FONT_BLACK_COLOR },
  button: {
    marginTop: 16,
    paddingVertical: 8,
    paddingHorizontal: 16,
    borderRadius: 18,
    backgroundColor: ZORBEL_BUTTON_COLOR,
  },
  buttonText: { fontSize: 12, fontWeight: 'bold', color: ON_BUTTON_TEXT_COLOR },
});

export default CheckBalanceHeader;
