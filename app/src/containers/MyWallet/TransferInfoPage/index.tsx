import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { inject, observer } from 'mobx-react';

import { withAuthentication } from '@/containers/AuthenticationPincode';
import { gasLimitOf, gasPriceOf } from '@/flows/transfer';
import { LOOK_ALIKE_WARNING, lookAlikeOf, sentToAddresses } from '@/services/addressPoisoning';
import { ZORBEL_BACKGROUND_COLOR } from '@/services/colors';
import { route as routes } from '@/services/route';
import type { AccountsStore, PriceStore, TransactionStore } from '@/stores';
import { TransferInfoBalance } from './TransferInfoBalance';
import { AmountValue, ScannedCode, TransferInfoData } from './TransferInfoData';
import type { TransferInfo, TransferInfoPopUpProps } from './TransferInfoPopUp';
import { TransferInfoSend } from './TransferInfoSend';
import { isReadBalance } from '@/services/balanceKnown';

export const TRANSFER_TITLE = 'Trasnfer';

type Params = {
  tokenName?: string;
  tokenAddress?: string;
  tokenDecimals?: unknown;
  tokenSymbol?: string;
  balance?: unknown;
  // What the scanner read, handed back when it closes.
  scannedCode?: ScannedCode;
};

type Props = {
  navigation: {
    setParams: (params: { title?: string }) => void;
    goBack: () => void;
    navigate?: (name: string, params?: object) => void;
  };
  route?: { params?: Params };
  // The decrypted mnemonic from the PIN gate; it lives only in these inputs while the screen is open.
  mnemonic?: string;
  accountsStore?: AccountsStore;
  // The account's histories (who it sent to before) and the prices for dollar values; both optional.
  transactionStore?: TransactionStore;
  priceStore?: PriceStore;
};

type State = {
  transferInfo: TransferInfo;
  tokenInfo: TransferInfoPopUpProps['tokenInfo'];
  isSendFast: boolean;
  isAllSend: boolean;
  // The network gas price once the dialog has read it.
  gasNormalPrice: bigint | null | undefined;
  // Whether the balance screen handed over a balance read from the chain (not a bare 0 or nothing).
  balanceKnown: boolean;
};

function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}

// The transfer form behind the PIN gate: the asset's balance, the form, and "Send" with its dialog.
export class TransferInfoPageView extends React.Component<Props, State> {
  private readonly send = React.createRef<TransferInfoSend>();

  constructor(props: Props) {
    super(props);
    const params = props.route?.params ?? {};
    this.state = {
      transferInfo: { to: '', from: '', amount: 0, dataField: '' },
      tokenInfo: {
        tokenName: textOr(params.tokenName, 'Ethereum'),
        tokenAddress: textOr(params.tokenAddress, ''),
        tokenDecimals: params.tokenDecimals ?? '',
        tokenSymbol: textOr(params.tokenSymbol, 'ETH'),
        balance: textOr(params.balance, '0'),
      },
      isSendFast: false,
      isAllSend: false,
      gasNormalPrice: undefined,
      balanceKnown: isReadBalance(params.balance),
    };
  }

  componentDidMount(): void {
    this.props.navigation.setParams({ title: TRANSFER_TITLE });
  }

  setReceiver = (to: string): void => {
    this.setState((state) => ({ transferInfo: { ...state.transferInfo, to } }));
  };

  setAmount = (amount: AmountValue): void => {
    this.setState((state) => ({ transferInfo: { ...state.transferInfo, amount } }));
  };

  setDataField = (dataField: string): void => {
    this.setState((state) => ({ transferInfo: { ...state.transferInfo, dataField } }));
  };

  setSendFast = (isSendFast: boolean): void => {
    this.setState({ isSendFast });
  };

  setAllSend = (isAllSend: boolean): void => {
    this.setState({ isAllSend });
  };

  setGasNormalPrice = (gasNormalPrice: bigint | null): void => {
    this.setState({ gasNormalPrice });
  };

  // The scanner is told which asset is being sent, so it can refuse a code for another one at once.
  openScanner = (): void => {
    const { tokenName, tokenAddress, tokenDecimals, tokenSymbol } = this.state.tokenInfo;
    this.props.navigation.navigate?.(routes.QR_SCANNER_PAGE, { tokenName, tokenAddress, tokenDecimals, tokenSymbol });
  };

  private fee(): bigint | undefined {
    const { gasNormalPrice, tokenInfo, isSendFast } = this.state;
    return typeof gasNormalPrice === 'bigint'
      ? gasLimitOf(tokenInfo) * gasPriceOf(gasNormalPrice, isSendFast)
      : undefined;
  }

  // The warning for a receiver that shares the ends of one the account sent to, but is another address.
  private receiverWarning(): string | undefined {
    const histories = Object.values(this.props.transactionStore?.transactionList ?? {});
    return lookAlikeOf(this.state.transferInfo.to, sentToAddresses(histories)) ? LOOK_ALIKE_WARNING : undefined;
  }

  render() {
    const { transferInfo, tokenInfo, isAllSend, isSendFast } = this.state;
    const receiverWarning = this.receiverWarning();
    return (
      // The focused field stays above the on-screen keyboard as it opens: iOS moves the scroll insets with the
      // keyboard, Android resizes the window (Expo's default), and the browser scrolls a focused field into view.
      <ScrollView
        style={styles.screen}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
        contentContainerStyle={styles.content}
      >
        <TransferInfoBalance
          tokenSymbol={tokenInfo.tokenSymbol}
          tokenBalance={tokenInfo.balance}
          known={this.state.balanceKnown}
        />
        <TransferInfoData
          balance={tokenInfo.balance}
          balanceKnown={this.state.balanceKnown}
          asset={tokenInfo}
          fee={this.fee()}
          onScan={this.props.navigation.navigate ? this.openScanner : undefined}
          scannedCode={this.props.route?.params?.scannedCode}
          receiverWarning={receiverWarning}
          setReceiver={this.setReceiver}
          setAmount={this.setAmount}
          setDataField={this.setDataField}
          setSendFast={this.setSendFast}
          setAllSend={this.setAllSend}
          onSubmit={() => this.send.current?.showDialog()}
        />
        <TransferInfoSend
          ref={this.send}
          transferInfo={transferInfo}
          tokenInfo={tokenInfo}
          mnemonic={this.props.mnemonic}
          isAllSend={isAllSend}
          isSendFast={isSendFast}
          navigation={this.props.navigation}
          accountsStore={this.props.accountsStore!}
          onGasPriceRead={this.setGasNormalPrice}
          priceStore={this.props.priceStore}
          receiverWarning={receiverWarning}
        />
      </ScrollView>
    );
  }
}

export const TransferInfoPage = withAuthentication(
  inject((stores: Props, props: Props) => ({
    accountsStore: props.accountsStore ?? stores.accountsStore,
    transactionStore: props.transactionStore ?? stores.transactionStore,
    priceStore: props.priceStore ?? stores.priceStore,
  }))(observer(TransferInfoPageView)),
  {
    prepareSigning: true,
  }
);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ZORBEL_BACKGROUND_COLOR },
  content: { flexGrow: 1 },
});

export default TransferInfoPage;
