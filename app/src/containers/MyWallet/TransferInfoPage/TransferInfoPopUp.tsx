import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/components/alert';
import {
  checkTransfer,
  feeText,
  MESSAGES,
  readGasPrice,
  sendTransfer,
  TransferAsset,
  type TransferRequest,
  UnknownOutcomeError,
} from '@/flows/transfer';
import {
  confirmOff,
  confirmPress,
  INITIAL_TRANSFER_DIALOG,
  isBusy,
  nextTransferDialog,
  type TransferDialogEvent,
  type TransferDialogState,
} from '@/flows/transferDialog';
import {
  BUTTON_TEXT_COLOR,
  SECONDARY_TEXT_COLOR,
  ZORBEL_BACKGROUND_COLOR,
  ZORBEL_FONT_BLACK_COLOR,
} from '@/services/colors';
import { delay } from '@/core/delay';
import { dollarText } from '@/services/dollarFormat';
import type { Account, AccountsStore, PriceStore } from '@/stores';
import { Loading } from '@/containers/Loading';
import type { AmountValue } from './TransferInfoData';

export type TransferInfo = { to: string; from: string; amount: AmountValue; dataField: string };

export type TransferInfoPopUpProps = {
  transferInfo: TransferInfo;
  tokenInfo: TransferAsset & { tokenSymbol: string; balance: string };
  mnemonic?: string;
  isAllSend: boolean;
  isSendFast: boolean;
  navigation: { goBack: () => void };
  accountsStore: AccountsStore;
  dialogVisible: boolean;
  hideDialog: () => void;
  // Told the network gas price once it has been read (null when it could not be), for the form's hints.
  onGasPriceRead?: (price: bigint | null) => void;
  // Dollar values beside the amount and the fee, when their prices are known.
  priceStore?: PriceStore;
  // Under "To": the warning about a receiver that looks like an earlier one.
  receiverWarning?: string;
};

type State = {
  account: Account | undefined;
  // undefined while the first read is under way, null when it failed.
  gasNormalPrice: bigint | undefined | null;
  // What is drawn of the dialog's phase; `dialog` below is the copy the handlers read.
  dialog: TransferDialogState;
};

const TRANSFER_PAUSE_MS = 100;
const FAILURE_TITLE = 'Transfer failures';
// An outcome alert may also be dismissed by a tap beside it or by back; then nothing further happens: the dialog
// stays open, and after a submission "CONFIRM" stays disabled until "CANCEL".
const OUTCOME_ALERT = { cancelable: true };
export const UNKNOWN_OUTCOME_TITLE = 'Transfer under way';

// The dialog "Payment Details" and the sending on "CONFIRM". The signing key is made inside the transfer flow
// and dropped with it; this screen keeps only the mnemonic it was handed.
export class TransferInfoPopUp extends React.Component<TransferInfoPopUpProps, State> {
  // The phase, changed the moment something happens: a second press in the same frame, before any re-render,
  // already finds the transfer under way.
  private dialog: TransferDialogState = INITIAL_TRANSFER_DIALOG;

  constructor(props: TransferInfoPopUpProps) {
    super(props);
    this.state = {
      account: props.accountsStore.getCurrentAccount(),
      gasNormalPrice: undefined,
      dialog: this.dialog,
    };
  }

  componentDidMount(): void {
    void this.readNetworkGasPrice();
  }

  private move(event: TransferDialogEvent): void {
    this.dialog = nextTransferDialog(this.dialog, event);
    this.setState({ dialog: this.dialog });
  }

  private async readNetworkGasPrice(): Promise<void> {
    let price: bigint | null;
    try {
      price = await readGasPrice();
    } catch {
      // Shown as an unknown fee; "CONFIRM" reads the price again.
      price = null;
    }
    this.setState({ gasNormalPrice: price });
    this.props.onGasPriceRead?.(price);
  }

  hidePopUp = (): void => {
    this.move('close');
    this.props.hideDialog();
  };

  handleCancel = (): void => {
    this.hidePopUp();
  };

  confirmTransaction = (): void => {
    this.hidePopUp();
    this.props.navigation.goBack();
  };

  getFee(): string {
    return feeText(this.props.tokenInfo, this.state.gasNormalPrice, this.props.isSendFast);
  }

  private request(gasNormalPrice = this.state.gasNormalPrice): TransferRequest {
    const { transferInfo, tokenInfo, isAllSend, isSendFast } = this.props;
    return {
      from: this.state.account?.address,
      asset: tokenInfo,
      to: transferInfo.to,
      amount: transferInfo.amount,
      isAllSend,
      isSendFast,
      gasNormalPrice: typeof gasNormalPrice === 'bigint' ? gasNormalPrice : undefined,
    };
  }

  private showFailure(message: string): void {
    showAlert(FAILURE_TITLE, message, [{ text: 'OK', onPress: this.hidePopUp }], OUTCOME_ALERT);
  }

  handleConfirm = async (): Promise<void> => {
    const press = confirmPress(this.dialog);
    if (press === 'ignore') return;
    if (press === 'alreadySent') {
      this.showFailure(MESSAGES.alreadySent);
      return;
    }
    try {
      // What the person typed is checked before the overlay goes up; nothing is derived for a refused transfer.
      checkTransfer(this.request());
    } catch (error) {
      this.showFailure(error instanceof Error ? error.message : String(error));
      return;
    }
    this.move('confirm');
    let outcome: { ok: true } | { ok: false; message: string } | { ok: 'unknown'; message: string };
    try {
      await delay(TRANSFER_PAUSE_MS);
      this.move('sign');
      // A price that could not be read when the dialog opened is read again; without one nothing is signed.
      let { gasNormalPrice } = this.state;
      if (typeof gasNormalPrice !== 'bigint') {
        gasNormalPrice = await readGasPrice();
        this.setState({ gasNormalPrice });
      }
      await sendTransfer(this.request(gasNormalPrice), this.props.mnemonic ?? '', this.props.accountsStore);
      outcome = { ok: true };
    } catch (error) {
      // An unknown outcome may be on its way: this dialog sends nothing more, and the history follows it.
      outcome =
        error instanceof UnknownOutcomeError
          ? { ok: 'unknown', message: error.message }
          : { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
    // The overlay goes with the outcome.
    this.move(outcome.ok === false ? 'refused' : 'taken');
    await delay(TRANSFER_PAUSE_MS);
    if (outcome.ok === true) {
      showAlert(
        'Transfer successful',
        'Pending Transaction',
        [{ text: 'Confirm', onPress: this.confirmTransaction }],
        OUTCOME_ALERT
      );
    } else if (outcome.ok === 'unknown') {
      showAlert(
        UNKNOWN_OUTCOME_TITLE,
        outcome.message,
        [{ text: 'OK', onPress: this.confirmTransaction }],
        OUTCOME_ALERT
      );
    } else {
      this.showFailure(outcome.message);
    }
  };

  onConfirmPress = (): void => {
    void this.handleConfirm().catch((error: unknown) => {
      this.move('refused');
      this.showFailure(error instanceof Error ? error.message : String(error));
    });
  };

  // The back button closes the dialog, except while a transfer is under way.
  onRequestClose = (): void => {
    if (!isBusy(this.dialog)) this.handleCancel();
  };

  private dollars(): { amount?: string; fee?: string } {
    const { priceStore, tokenInfo, transferInfo } = this.props;
    if (!priceStore) return {};
    const etherPrice = priceStore.etherPrice();
    const assetPrice = tokenInfo.tokenName === 'Ethereum' ? etherPrice : priceStore.tokenPrice(tokenInfo.tokenAddress);
    const fee = typeof this.state.gasNormalPrice === 'bigint' ? dollarText(this.getFee(), etherPrice) : undefined;
    const amount = typeof transferInfo.amount === 'string' ? dollarText(transferInfo.amount, assetPrice) : undefined;
    return { amount, fee };
  }

  render() {
    const { dialogVisible, transferInfo, receiverWarning } = this.props;
    const { account, dialog } = this.state;
    const busy = isBusy(dialog);
    const off = confirmOff(dialog);
    const dollars = this.dollars();
    return (
      <Modal
        transparent
        animationType="fade"
        visible={dialogVisible}
        onRequestClose={this.onRequestClose}
        aria-label="Payment Details"
      >
        <View style={styles.screen}>
          <View style={styles.dialog} testID="payment-details">
            <Text style={styles.title}>Payment Details</Text>
            <Text style={styles.label}>To</Text>
            <Text style={styles.value} testID="payment-to">
              {transferInfo.to}
            </Text>
            {receiverWarning ? (
              <Text style={styles.warning} testID="payment-to-warning">
                {receiverWarning}
              </Text>
            ) : null}
            <Text style={styles.label}>From</Text>
            <Text style={styles.value} testID="payment-from">
              {account?.address ?? ''}
            </Text>
            <Text style={styles.label}>Amount</Text>
            <View style={styles.valueRow}>
              <Text style={styles.value} testID="payment-amount">
                {String(transferInfo.amount)}
              </Text>
              {dollars.amount ? (
                <Text style={styles.dollars} testID="payment-amount-usd">
                  {dollars.amount}
                </Text>
              ) : null}
            </View>
            <Text style={styles.label}>Fee</Text>
            <View style={styles.valueRow}>
              <Text style={styles.value} testID="payment-fee">
                {this.getFee()}
              </Text>
              {dollars.fee ? (
                <Text style={styles.dollars} testID="payment-fee-usd">
                  {dollars.fee}
                </Text>
              ) : null}
            </View>
            <View style={styles.buttons}>
              <Pressable accessibilityRole="button" style={styles.button} onPress={this.handleCancel}>
                <Text style={styles.buttonText}>CANCEL</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: off }}
                disabled={off}
                style={styles.button}
                onPress={this.onConfirmPress}
              >
                <Text style={[styles.buttonText, off && styles.disabled]}>CONFIRM</Text>
              </Pressable>
            </View>
          </View>
          {busy ? <Loading /> : null}
        </View>
      </Modal>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#00000066', padding: 24 },
  dialog: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    backgroundColor: ZORBEL_BACKGROUND_COLOR,
  },
  title: { fontSize: 19, fontWeight: '600', color: ZORBEL_FONT_BLACK_COLOR, marginBottom: 4 },
  label: { marginTop: 12, fontSize: 13, fontWeight: '600', color: SECONDARY_TEXT_COLOR },
  value: { marginTop: 2, fontSize: 15, color: ZORBEL_FONT_BLACK_COLOR },
  valueRow: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap' },
  dollars: { marginLeft: 8, fontSize: 14, color: '#6b6b6b' },
  warning: { marginTop: 4, fontSize: 13, fontWeight: '600', color: '#c62828' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingVertical: 12, paddingHorizontal: 12 },
  buttonText: { fontSize: 15, fontWeight: '600', color: BUTTON_TEXT_COLOR },
  disabled: { opacity: 0.4 },
});

export default TransferInfoPopUp;
