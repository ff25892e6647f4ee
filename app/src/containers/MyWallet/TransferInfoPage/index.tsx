import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { inject, observer } from 'mobx-react';

import { withAuthentication } from '../../AuthenticationPincode';
import { ZORBEL_BACKGROUND_COLOR } from '../../../services/colors';
import type { AccountsStore } from '../../../stores';
import { TransferInfoBalance } from './TransferInfoBalance';
import { AmountValue, TransferInfoData } from './TransferInfoData';
import type { TransferInfo, TransferInfoPopUpProps } from './TransferInfoPopUp';
import { TransferInfoSend } from './TransferInfoSend';

export const TRANSFER_TITLE = 'Trasnfer';

type Params = {
  tokenName?: string;
  tokenAddress?: string;
  tokenDecimals?: unknown;
  tokenSymbol?: string;
  balance?: unknown;
};

type Props = {
  navigation: { setParams: (params: { title?: string }) => void; goBack: () => void };
  route?: { params?: Params };
  // The decrypted mnemonic from the PIN gate; it lives only in these inputs while the screen is open.
  mnemonic?: string;
  accountsStore?: AccountsStore;
};

type State = {
  transferInfo: TransferInfo;
  tokenInfo: TransferInfoPopUpProps['tokenInfo'];
  isSendFast: boolean;
  isAllSend: boolean;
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

  render() {
    const { transferInfo, tokenInfo, isAllSend, isSendFast } = this.state;
    return (
      // The focused field stays above the on-screen keyboard as it opens: iOS moves the scroll insets with the
      // keyboard, Android resizes the window (Expo's default), and the browser scrolls a focused field into view.
      <ScrollView
        style={styles.screen}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
        contentContainerStyle={styles.content}
      >
        <TransferInfoBalance tokenSymbol={tokenInfo.tokenSymbol} tokenBalance={tokenInfo.balance} />
        <TransferInfoData
          balance={tokenInfo.balance}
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
        />
      </ScrollView>
    );
  }
}

export const TransferInfoPage = withAuthentication(inject('accountsStore')(observer(TransferInfoPageView)), {
  prepareSigning: true,
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ZORBEL_BACKGROUND_COLOR },
  content: { flexGrow: 1 },
});

export default TransferInfoPage;
