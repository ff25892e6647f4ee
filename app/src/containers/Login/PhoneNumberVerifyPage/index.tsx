import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { inject } from 'mobx-react';
import type { ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';

import { Country, CountryPicker } from '@/components/countryPicker';
import { showAlert } from '@/components/alert';
import { NumberInput } from '@/components/NumberInput';
import {
  PhoneAuthSnapshot,
  PhoneAuthState,
  PhoneLinkOutcome,
  startPhoneVerification,
  linkPhoneNumber,
} from '@/flows/phoneLink';
import {
  ON_BUTTON_TEXT_COLOR,
  ZORBEL_BACKGROUND_COLOR,
  ZORBEL_BUTTON_COLOR,
  ZORBEL_FONT_BLACK_COLOR,
} from '@/services/colors';
import { logger } from '@/core/logger';
import { route } from '@/services/route';
import type { AccountsStore } from '@/stores/AccountsStore';

type Props = {
  navigation: StackNavigationProp<ParamListBase>;
  accountsStore: AccountsStore;
};

type State = {
  cca2: string;
  callingCode: string;
  phoneNumber?: string;
  code?: string;
  waitingCode: boolean;
  phoneAuthSnapshot?: PhoneAuthSnapshot;
};

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// Phone verification after every log-in: a code texted to the typed number verifies it, the phone credential
// is linked to the signed-in user and the number goes into the user record. A returning user's wallet
// (the encrypted mnemonic in the record) comes back to this device; anyone else goes on to account creation.
export class PhoneNumberVerifyPageView extends React.Component<Props, State> {
  state: State = { cca2: 'US', callingCode: '1', waitingCode: false };

  changeCountryPicker = (country: Country) => this.setState({ cca2: country.cca2, callingCode: country.callingCode });

  onChangePhoneNumber = (phoneNumber: string) => this.setState({ phoneNumber });

  onChangeCode = (code: string) => this.setState({ code });

  verifyPhoneNumber = () => {
    startPhoneVerification(`+${this.state.callingCode}${this.state.phoneNumber ?? ''}`, this.onPhoneAuthSnapshot);
  };

  onPhoneAuthSnapshot = (snapshot: PhoneAuthSnapshot) => {
    switch (snapshot.state) {
      case PhoneAuthState.CODE_SENT:
        this.setState({ phoneAuthSnapshot: snapshot, waitingCode: true });
        break;
      case PhoneAuthState.ERROR:
        showAlert('fail to check reCAPTCHA');
        this.props.navigation.navigate(route.LOGIN_PAGE);
        break;
      case PhoneAuthState.AUTO_VERIFIED:
        this.setState({ phoneAuthSnapshot: snapshot, waitingCode: true }, () => void this.verifyCode());
        break;
      default:
        break;
    }
  };

  // A failure outside the documented cases (the phone's storage, the identity service going away) is shown,
  // so that "submit code" never seems to do nothing; the code phase stays and the person may try again.
  verifyCode = async () => {
    const { phoneAuthSnapshot, code, phoneNumber } = this.state;
    let outcome: PhoneLinkOutcome;
    try {
      outcome = await linkPhoneNumber(this.props.accountsStore, phoneAuthSnapshot, code, phoneNumber);
    } catch (error) {
      logger.warn('Verifying the phone number failed', error);
      showAlert('Verifying the phone number failed', failureText(error));
      return;
    }
    if (outcome === 'wrongCode') showAlert('please check the code');
    if (outcome === 'restored') this.navigateTo(route.GREETING_PAGE);
    if (outcome === 'newWallet') this.navigateTo(route.CREATE_ACCOUNT_PAGE);
  };

  navigateTo = (routeName: string) => this.props.navigation.reset({ index: 0, routes: [{ name: routeName }] });

  render() {
    const { cca2, callingCode, waitingCode } = this.state;
    return (
      <View style={styles.screen}>
        <Text style={styles.title}>Phone Number Verification</Text>
        <View style={styles.card}>
          <View style={styles.row}>
            <CountryPicker countryCode={cca2} onSelect={this.changeCountryPicker} />
            <Text style={styles.callingCode} testID="calling-code">{`+${callingCode}`}</Text>
            <NumberInput
              style={styles.phoneNumber}
              placeholder="Phone Number"
              maxLength={20}
              autoFocus
              editable={!waitingCode}
              value={this.state.phoneNumber ?? ''}
              onChangeText={this.onChangePhoneNumber}
              testID="phone-number"
            />
          </View>
        </View>
        <NumberInput
          style={styles.code}
          placeholder="Verify Code"
          maxLength={6}
          editable={waitingCode}
          value={this.state.code ?? ''}
          onChangeText={this.onChangeCode}
          testID="verify-code"
        />
        <Pressable
          accessibilityRole="button"
          style={styles.button}
          onPress={waitingCode ? this.verifyCode : this.verifyPhoneNumber}
        >
          <Text style={styles.buttonTitle}>{waitingCode ? 'submit code' : 'receive code'}</Text>
        </Pressable>
      </View>
    );
  }
}

export const PhoneNumberVerifyPage = inject('accountsStore')(PhoneNumberVerifyPageView);

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', paddingTop: 80, backgroundColor: ZORBEL_BACKGROUND_COLOR },
  title: { fontSize: 22, fontWeight: 'bold', color: ZORBEL_FONT_BLACK_COLOR, marginBottom: 32 },
  card: {
    width: '90%',
    padding: 16,
    borderRadius: 10,
    backgroundColor: '#ffffff',
    shadowColor: '#000000',
    shadowOpacity: 0.1,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
    marginBottom: 24,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  callingCode: { fontSize: 16, color: ZORBEL_FONT_BLACK_COLOR, marginHorizontal: 8 },
  // Drawn as with a padding of 6; 5 more above and below, given back by the margins, make the field 44 high.
  phoneNumber: { flex: 1, fontSize: 16, color: ZORBEL_FONT_BLACK_COLOR, paddingVertical: 11, marginVertical: -5 },
  code: {
    width: '90%',
    fontSize: 16,
    color: ZORBEL_FONT_BLACK_COLOR,
    borderBottomWidth: 1,
    borderColor: ZORBEL_FONT_BLACK_COLOR,
    // 5 more above the text, given back by the margin, make the field 44 high; the line under it stays.
    paddingTop: 13,
    paddingBottom: 8,
    marginTop: -5,
    marginBottom: 32,
  },
  button: {
    width: '90%',
    height: 48,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ZORBEL_BUTTON_COLOR,
  },
  buttonTitle: { color: ON_BUTTON_TEXT_COLOR, fontSize: 16, fontWeight: 'bold' },
});

export default PhoneNumberVerifyPage;
