import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { inject, observer } from 'mobx-react';

import { showAlert } from '../../../../components/alert';
import { copyAddress, refreshWalletBalances, syncEtherBalanceQuietly } from '../../../../flows/walletBalances';
import { isReadBalance, UNKNOWN_BALANCE_TEXT } from '../../../../services/balanceKnown';
import { ZORBEL_BUTTON_COLOR, ZORBEL_FONT_BLACK_COLOR, ZORBEL_FONT_COLOR } from '../../../../services/colors';
import { logger } from '../../../../services/logger';
import type { EtherStore, TokenStore } from '../../../../stores';

// The period of the card's balance refresh.
export const SYNC_PERIOD_MS = 17000;

export type CardItem = { name: string; address: string };

type Props = { item: CardItem; etherStore?: EtherStore; tokenStore?: TokenStore };

type State = { syncBlockchain?: ReturnType<typeof setInterval> };

// One account: its Ether balance, name and address, kept fresh while the card is shown.
class WalletCardView extends React.Component<Props, State> {
  state: State = {};

  componentDidMount(): void {
    this.getEthBalance();
    // A tick does not wait for the reads of the tick before.
    const syncBlockchain = setInterval(() => {
      this.getEthBalance();
      this.props.tokenStore!.syncAllERC20TokenBalance();
    }, SYNC_PERIOD_MS);
    this.setState({ syncBlockchain });
  }

  componentWillUnmount(): void {
    if (this.state.syncBlockchain !== undefined) clearInterval(this.state.syncBlockchain);
  }

  getEthBalance(): void {
    syncEtherBalanceQuietly({ etherStore: this.props.etherStore! });
  }

  copyAddress = async (): Promise<void> => {
    try {
      await copyAddress(this.props.item.address);
    } catch (error) {
      logger.warn('Copying the address failed', error);
      showAlert('The address could not be copied', undefined, [{ text: 'OK' }], { cancelable: false });
      return;
    }
    showAlert('Completed!', 'Address has been copied', [{ text: 'OK' }], { cancelable: false });
  };

  refreshBalance = async (): Promise<void> => {
    try {
      await refreshWalletBalances({ etherStore: this.props.etherStore!, tokenStore: this.props.tokenStore! });
    } catch (error) {
      logger.warn('Reading the stored token addresses failed', error);
    }
  };

  render() {
    const { item } = this.props;
    const { ethBalance } = this.props.etherStore!;
    return (
      <View style={styles.card} testID="wallet-card">
        <Text style={styles.title}>Ethereum</Text>
        <Text style={styles.balance} testID="wallet-card-balance">
          {isReadBalance(ethBalance) ? `${ethBalance} ETH` : UNKNOWN_BALANCE_TEXT}
        </Text>
        <Text style={styles.name}>{item.name}</Text>
        <Pressable accessibilityRole="button" accessibilityHint="Copies the address" onPress={() => void this.copyAddress()}>
          <Text style={styles.address} testID="wallet-card-address">
            {item.address}
          </Text>
        </Pressable>
        <Pressable accessibilityRole="button" style={styles.button} onPress={() => void this.refreshBalance()}>
          <Text style={styles.buttonText}>SYNCING BLOCKCHAIN</Text>
        </Pressable>
      </View>
    );
  }
}

export const WalletCard = inject('etherStore', 'tokenStore')(observer(WalletCardView));

export const CARD_HEIGHT = 220;

const styles = StyleSheet.create({
  card: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    // Inside the carousel's slot, clear of the window's edge.
    marginRight: 16,
    paddingHorizontal: 14,
    borderRadius: 16,
    backgroundColor: ZORBEL_BUTTON_COLOR,
  },
  title: { fontSize: 20, fontWeight: 'bold', color: ZORBEL_FONT_COLOR },
  balance: { marginTop: 10, fontSize: 18, color: ZORBEL_FONT_COLOR },
  name: { marginTop: 8, fontSize: 15, color: ZORBEL_FONT_COLOR },
  address: { marginTop: 8, fontSize: 10.5, color: ZORBEL_FONT_COLOR, textDecorationLine: 'underline' },
  button: { marginTop: 16, paddingVertical: 8, paddingHorizontal: 16, borderRadius: 18, backgroundColor: ZORBEL_FONT_COLOR },
  buttonText: { fontSize: 12, fontWeight: 'bold', color: ZORBEL_FONT_BLACK_COLOR },
});

export default WalletCard;
