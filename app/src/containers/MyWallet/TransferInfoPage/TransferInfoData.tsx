import React from 'react';
import { StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { ZORBEL_BUTTON_COLOR, ZORBEL_BUTTON_SHADOW, ZORBEL_FONT_BLACK_COLOR } from '../../../services/colors';

export type AmountValue = string | number;

type Props = {
  balance: string;
  setReceiver: (to: string) => void;
  setAmount: (amount: AmountValue) => void;
  setDataField: (memo: string) => void;
  setSendFast: (on: boolean) => void;
  setAllSend: (on: boolean) => void;
  // Enter in a field presses "Send".
  onSubmit?: () => void;
};

type State = { isAllSend: boolean; isSendFast: boolean; amountText: AmountValue | undefined };

// The transfer form: receiver, amount with "Send All", "Send Fast" and the memo. Nothing is checked while the
// person types; the dialog checks on "CONFIRM".
export class TransferInfoData extends React.Component<Props, State> {
  state: State = { isAllSend: false, isSendFast: false, amountText: undefined };

  setReceiver = (text: string): void => {
    this.props.setReceiver(text);
  };

  setAmount = (value: AmountValue): void => {
    this.setState({ amountText: value });
    this.props.setAmount(value);
  };

  setDataField = (text: string): void => {
    this.props.setDataField(text);
  };

  // On: the whole balance, locked. Off: back to nothing (the number zero); an amount typed before is not restored.
  changeAllSend = (on: boolean): void => {
    this.props.setAllSend(on);
    this.setState({ isAllSend: on });
    this.setAmount(on ? this.props.balance : 0);
  };

  changeFastSend = (on: boolean): void => {
    this.props.setSendFast(on);
    this.setState({ isSendFast: on });
  };

  render() {
    const { isAllSend, isSendFast, amountText } = this.state;
    // The number zero (nothing typed, or "Send All" switched off) shows as an empty field with its placeholder.
    const shownAmount = typeof amountText === 'string' ? amountText : '';
    return (
      <View style={styles.form}>
        <Text style={styles.label}>Address</Text>
        <TextInput
          style={styles.input}
          placeholder="Add Address"
          onSubmitEditing={this.props.onSubmit}
          autoCapitalize="none"
          autoCorrect={false}
          onChangeText={this.setReceiver}
          testID="transfer-address"
        />
        <View style={styles.row}>
          <Text style={styles.label}>Amout</Text>
          <View style={styles.switchGroup}>
            <Text style={styles.switchText}>Send All</Text>
            <Switch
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
        <View style={styles.row}>
          <Text style={styles.label}>Send Fast</Text>
          <View style={styles.switchGroup}>
            <Text style={styles.switchText}>Send Fast</Text>
            <Switch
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
  locked: { backgroundColor: '#efeff4', color: '#8a8a8a' },
  row: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between' },
  switchGroup: { flexDirection: 'row', alignItems: 'center' },
  switchText: { marginRight: 8, fontSize: 14, color: ZORBEL_FONT_BLACK_COLOR },
});

export default TransferInfoData;
