/*
 * Draws the "Send" and "Receive" buttons of an asset's balance screen and turns each press into a
 * navigation. Sending hands the asset's details to the transfer form as route parameters, while
 * receiving passes nothing. The component keeps no state. Its two accent colours are exported so
 * that the transaction list can draw sent and received rows in the same ones.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@/components/icons';
import type { ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';

import { ZORBEL_BUTTON_SHADOW, ZORBEL_FONT_BLACK_COLOR } from '@/services/colors';
import { route } from '@/services/route';
import type { TokenData } from './types';

export const SEND_COLOR = '#885dce';
export const RECEIVE_COLOR = '#33bacc';

type Props = { tokenData: TokenData; navigation: StackNavigationProp<ParamListBase> };

// "Send" opens the transfer form for this asset; "Receive" shows the account's address.
export class CheckBalanceButton extends React.Component<Props> {
  changeTransferInfo = (): void => {
    // Copies five named fields instead of passing the whole object, so a field added to TokenData
    // does not reach the form until it is listed here.
    const { tokenName, tokenDecimals, tokenAddress, balance, tokenSymbol } = this.props.tokenData;
    this.props.navigation.navigate(route.TRANSFER_INFO_PAGE, {
      tokenName,
      tokenDecimals,
      tokenAddress,
      balance,
      tokenSymbol,
    });
  };

  /**
   * No token is passed, because the same account address receives every asset.
   */
  changeAccountQRCode = (): void => {
    this.props.navigation.navigate(route.ACCOUNT_QR_PAGE);
  };

  render() {
    return (
      <View style={styles.row}>
        <Pressable accessibilityRole="button" style={styles.button} onPress={this.changeTransferInfo}>
          <Ionicons name="arrow-up" size={20} color={SEND_COLOR} />
          <Text style={styles.label}>Send</Text>
        </Pressable>
        <Pressable accessibilityRole="button" style={styles.button} onPress={this.changeAccountQRCode}>
          <Ionicons name="arrow-down" size={20} color={RECEIVE_COLOR} />
          <Text style={styles.label}>Receive</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginHorizontal: 16 },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 4,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: 'white',
    borderWidth: 1,
    borderColor: ZORBEL_BUTTON_SHADOW,
  },
  label: { marginLeft: 6, fontSize: 16, color: ZORBEL_FONT_BLACK_COLOR },
});

export default CheckBalanceButton;
