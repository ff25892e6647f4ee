import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Ionicons } from '@/components/icons';
import { TouchSwitch } from '@/components/TouchSwitch';
import { fillFromScannedCode, pasteReceiver } from '@/flows/paymentInput';
import {
  BUTTON_TEXT_COLOR,
  SECONDARY_TEXT_COLOR,
  ZORBEL_BUTTON_COLOR,
  ZORBEL_BUTTON_SHADOW,
  ZORBEL_FONT_BLACK_COLOR,
} from '@/services/colors';
import type { PaymentAsset, PaymentFill } from '@/services/paymentCode';
import { amountHint, receiverHint } from '@/services/transferHints';
import { TouchExtender, touchSlop } from '@/components/TouchExtender';

export type AmountValue = string | number;

// A code the scanner read; `id` tells one scan from the next, so the same code scanned twice fills twice.
export type ScannedCode = { text: string; id: number };

type Props = {
  balance: string;
  // False while the balance was never read: "Send All" has nothing to fill in then.
  balanceKnown?: boolean;
  setReceiver: (to: string) => void;
  setAmount: (amount: AmountValue) => void;
  setDataField: (memo: string) => void;
  setSendFast: (on: boolean) => void;
  setAllSend: (on: boolean) => void;
  // The asset being sent: a code for another one is refused.
  asset?: PaymentAsset;
  // The fee in wei once the gas price is known (for the balance hint of an Ether amount).
  fee?: bigint;
  // "Scan" opens the scanner; what it read comes back as `scannedCode`.
  onScan?: () => void;
  scannedCode?: ScannedCode;
  // Under the field: the receiver looks like one sent to before but is another address.
  receiverWarning?: string;
  // Enter in a field presses "Send".
  onSubmit?: () => void;
};

type State = {
  isAllSend: boolean;
  isSendFast: boolean;
  amountText: AmountValue | undefined;
  receiverText: string;
  // What "Paste" or "Scan" had to say (a refused code, or an amount left out).
  addressNotice: string | undefined;
  // Why "Send All" did not switch on.
  sendAllNotice?: string;
};

export const SEND_ALL_UNKNOWN_TEXT =
  'The balance is not known yet, so "Send All" cannot be used. Go back and read the balance again first.';

const ETHER_ASSET: PaymentAsset = { tokenName: 'Ethereum', tokenSymbol: 'ETH' };

// The transfer form: receiver (typed, pasted or scanned), amount with "Send All", "Send Fast" and the memo.
// Hints under the fields say what "CONFIRM" would refuse; they never stop anything themselves.
export class TransferInfoData extends React.Component<Props, State> {
  state: State = {
    isAllSend: false,
    isSendFast: false,
    amountText: undefined,
    receiverText: '',
    addressNotice: undefined,
  };

  private mounted = false;

  componentDidMount(): void {
    this.mounted = true;
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  componentDidUpdate(previous: Props): void {
    const { scannedCode } = this.props;
    if (scannedCode !== undefined && scannedCode.id !== previous.scannedCode?.id) {
      this.applyFill(fillFromScannedCode(scannedCode.text, this.asset()));
    }
  }

  private asset(): PaymentAsset {
    return this.props.asset ?? ETHER_ASSET;
  }

  setReceiver = (text: string): void => {
    this.setState({ receiverText: text, addressNotice: undefined });
    this.props.setReceiver(text);
  };

  paste = async (): Promise<void> => {
    const fill = await pasteReceiver(this.asset());
    if (this.mounted) this.applyFill(fill);
  };

  onPaste = (): void => {
    void this.paste();
  };

  // A code that fits fills the receiver, and the amount when it names one (not while "Send All" holds the
  // balance); one that does not leaves the form as it was and says why.
  private applyFill(fill: PaymentFill): void {
    if (!fill.ok) {
      this.setState({ addressNotice: fill.message });
      return;
    }
    this.setState({ receiverText: fill.to, addressNotice: fill.note });
    this.props.setReceiver(fill.to);
    if (fill.amount !== undefined && !this.state.isAllSend) this.setAmount(fill.amount);
  }

  setAmount = (value: AmountValue): void => {
    this.setState({ amountText: value });
    this.props.setAmount(value);
  };

  setDataField = (text: string): void => {
    this.props.setDataField(text);
  };

  // On: the whole balance, locked. Off: back to nothing (the number zero); an amount typed before is not restored.
  // Refused while the balance is unknown: the field would show 0 while "CONFIRM" sent everything.
  changeAllSend = (on: boolean): void => {
    if (on && this.props.balanceKnown === false) {
      this.setState({ sendAllNotice: SEND_ALL_UNKNOWN_TEXT });
      return;
    }
    this.setState({ sendAllNotice: undefined });
    this.props.setAllSend(on);
    this.setState({ isAllSend: on });
    this.setAmount(on ? this.props.balance : 0);
  };

  changeFastSend = (on: boolean): void => {
    this.props.setSendFast(on);
    this.setState({ isSendFast: on });
  };

  render() {
    const { isAllSend, isSendFast, amountText, receiverText, addressNotice, sendAllNotice } = this.state;
    // The number zero (nothing typed, or "Send All" switched off) shows as an empty field with its placeholder.
    const shownAmount = typeof amountText === 'string' ? amountText : '';
    const asset = this.asset();
    const addressHint = receiverHint(receiverText);
    const overBalance =
      this.props.balanceKnown !== false &&
      amountHint({
        amount: amountText ?? 0,
        balance: this.props.balance,
        isEther: asset.tokenName === 'Ethereum',
        tokenDecimals: asset.tokenDecimals,
        isAllSend,
        fee: this.props.fee,
      });
    return (
      <View style={styles.form}>
        {/* The buttons come before the field, so the keyboard reaches them first and then walks the form. */}
        <View style={styles.row}>
          <Text style={styles.label}>Address</Text>
          <View style={styles.fillButtons}>
            {this.props.onScan ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Scan"
                style={styles.fillButton}
                hitSlop={FILL_SLOP}
                onPress={this.props.onScan}
                testID="transfer-scan"
              >
                <Ionicons name="qr-code-outline" size={18} color={ZORBEL_BUTTON_COLOR} />
                <Text style={styles.fillButtonText}>Scan</Text>
                <TouchExtender slop={FILL_SLOP} />
              </Pressable>
            ) : null}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Paste"
              style={styles.fillButton}
              hitSlop={FILL_SLOP}
              onPress={this.onPaste}
              testID="transfer-paste"
            >
              <Ionicons name="clipboard-outline" size={18} color={ZORBEL_BUTTON_COLOR} />
              <Text style={styles.fillButtonText}>Paste</Text>
              <TouchExtender slop={FILL_SLOP} />
            </Pressable>
          </View>
        </View>
        <TextInput
          style={styles.input}
          placeholder="Add Address"
          onSubmitEditing={this.props.onSubmit}
          autoCapitalize="none"
          autoCorrect={false}
          value={receiverText}
          onChangeText={this.setReceiver}
          testID="transfer-address"
        />
        {addressHint ? (
          <Text style={styles.hint} accessibilityLiveRegion="polite" testID="address-hint">
            {addressHint}
          </Text>
        ) : null}
        {this.props.receiverWarning ? (
          <View style={styles.warningRow} accessibilityLiveRegion="polite" testID="address-look-alike">
            <Ionicons name="warning-outline" size={16} color="#c62828" />
            <Text style={styles.warning}>{this.props.receiverWarning}</Text>
          </View>
        ) : null}
        {addressNotice ? (
          <Text style={styles.notice} accessibilityLiveRegion="polite" testID="address-notice">
            {addressNotice}
          </Text>
        ) : null}
        <View style={styles.row}>
          <Text style={styles.label}>Amout</Text>
          <View style={styles.switchGroup}>
            <Text style={styles.switchText}>Send All</Text>
            <TouchSwitch
              value={isAllSend}
              onValueChange={this.changeAllSend}
              trackColor={{ true: ZORBEL_BUTTON_COLOR, false: ZORBEL_BUTTON_SHADOW }}
              accessibilityLabel="Send All"
              testID="send-all-switch"
            />
          </View>
        </View>
        <TextInput
          style={[styles.input, isAllSend && styles.locked]}
          placeholder="0.0"
          onSubmitEditing={this.props.onSubmit}
          keyboardType="decimal-pad"
          value={shownAmount}
          editable={!isAllSend}
          onChangeText={this.setAmount}
          testID="transfer-amount"
        />
        {overBalance ? (
          <Text style={styles.hint} accessibilityLiveRegion="polite" testID="amount-hint">
            {overBalance}
          </Text>
        ) : null}
        {sendAllNotice ? (
          <Text style={styles.hint} accessibilityLiveRegion="polite" testID="send-all-notice">
            {sendAllNotice}
          </Text>
        ) : null}
        <View style={styles.row}>
          <Text style={styles.label}>Send Fast</Text>
          <View style={styles.switchGroup}>
            <Text style={styles.switchText}>Send Fast</Text>
            <TouchSwitch
              value={isSendFast}
              onValueChange={this.changeFastSend}
              trackColor={{ true: ZORBEL_BUTTON_COLOR, false: ZORBEL_BUTTON_SHADOW }}
              accessibilityLabel="Send Fast"
              testID="send-fast-switch"
            />
          </View>
        </View>
        <Text style={styles.label}>DATA</Text>
        <TextInput
          style={styles.input}
          placeholder="Memo"
          onChangeText={this.setDataField}
          onSubmitEditing={this.props.onSubmit}
          testID="transfer-memo"
        />
      </View>
    );
  }
}

// "Scan" and "Paste" draw 34 high and wider than a finger; the touch reaches above and below them. The slop
// counts from inside their border of 1, as the extender is placed.
const FILL_SLOP = touchSlop(76, 32);

const styles = StyleSheet.create({
  form: { paddingHorizontal: 20, paddingTop: 8 },
  label: { marginTop: 16, fontSize: 15, fontWeight: '600', color: ZORBEL_FONT_BLACK_COLOR },
  input: {
    marginTop: 8,
    height: 44,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: ZORBEL_BUTTON_SHADOW,
    backgroundColor: 'white',
    fontSize: 16,
    color: ZORBEL_FONT_BLACK_COLOR,
  },
  locked: { backgroundColor: '#efeff4', color: SECONDARY_TEXT_COLOR },
  row: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between' },
  switchGroup: { flexDirection: 'row', alignItems: 'center' },
  switchText: { marginRight: 8, fontSize: 14, color: ZORBEL_FONT_BLACK_COLOR },
  fillButtons: { flexDirection: 'row' },
  fillButton: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: 8,
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: ZORBEL_BUTTON_COLOR,
  },
  fillButtonText: { marginLeft: 4, fontSize: 14, fontWeight: '600', color: BUTTON_TEXT_COLOR },
  hint: { marginTop: 6, fontSize: 13, color: '#c62828' },
  warningRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 6 },
  warning: { flex: 1, marginLeft: 4, fontSize: 13, fontWeight: '600', color: '#c62828' },
  notice: { marginTop: 6, fontSize: 13, color: ZORBEL_FONT_BLACK_COLOR },
});

export default TransferInfoData;
