import dayjs from 'dayjs';
import { inject } from 'mobx-react';
import React from 'react';
import { StyleProp, StyleSheet, View, ViewStyle } from 'react-native';

import { authenticateWithBiometrics, isBiometricsSupported } from '../../platform/biometrics';
import { getItem, removeItem, setItem } from '../../platform/keyValueStore';
import { getCredential } from '../../platform/secureStore';
import { logger } from '../../services/logger';
import type { AccountsStore } from '../../stores/AccountsStore';
import { delay } from '../../services/delay';
import { PinCode, PinCodeLookProps } from './PinCode';
import { PinResultStatus } from './PinResultStatus';
import { PinStatus } from './PinStatus';

export const PIN_ATTEMPTS_KEY = 'pinAttemptsRNPin';
export const TIME_PIN_LOCKED_KEY = 'timePinLockedRNPin';

export type PinCodeEnterProps = PinCodeLookProps & {
  title?: string;
  subtitle?: string;
  maxAttempts: number;
  finishProcess?: (mnemonic?: string) => void;
  onFail?: (attempts: number) => void;
  handleResult?: (pin: string) => void;
  changeInternalStatus?: (status: PinResultStatus) => void;
  pinStatusExternal?: PinResultStatus;
  storedPin?: string;
  touchIDDisabled?: boolean;
  touchIDSentence?: string;
  pinAttemptsKeyName: string;
  timePinLockedKeyName: string;
  passwordLength: number;
  titleAttemptFailed: string;
  titleConfirmFailed: string;
  subtitleError: string;
  styleContainer?: StyleProp<ViewStyle>;
  styleContainerPinCode?: StyleProp<ViewStyle>;
  accountsStore?: AccountsStore;
};

type DefaultedProps = Pick<
  PinCodeEnterProps,
  | 'maxAttempts'
  | 'pinAttemptsKeyName'
  | 'timePinLockedKeyName'
  | 'passwordLength'
  | 'titleAttemptFailed'
  | 'titleConfirmFailed'
  | 'subtitleError'
>;

type State = {
  pinCodeStatus: PinResultStatus;
  storedPinFromSecureStore?: string;
};

// True when the secure credential store holds the app's entry with a non-empty secret.
export async function hasPinCode(): Promise<boolean> {
  const credential = await getCredential();
  return credential !== undefined && credential.secret !== '';
}

// Unlocking with the PIN: a PIN is right exactly when it decrypts the stored mnemonic. Wrong PINs are counted
// in the key-value store; at the limit the start of a lock is recorded and "locked" reported.
class PinCodeEnterView extends React.Component<PinCodeEnterProps, State> {
  static defaultProps: DefaultedProps = {
    maxAttempts: 3,
    pinAttemptsKeyName: PIN_ATTEMPTS_KEY,
    timePinLockedKeyName: TIME_PIN_LOCKED_KEY,
    passwordLength: 4,
    titleAttemptFailed: 'Incorrect PIN Code',
    titleConfirmFailed: 'Your entries did not match',
    subtitleError: 'Please try again',
  };

  private isUnmounted = false;

  state: State = { pinCodeStatus: PinResultStatus.initial };

  componentDidMount(): void {
    if (this.props.storedPin === undefined) void this.readStoredPin();
    if (!this.props.touchIDDisabled) void this.offerBiometrics();
  }

  componentDidUpdate(prevProps: PinCodeEnterProps): void {
    const external = this.props.pinStatusExternal;
    if (external !== prevProps.pinStatusExternal && external !== undefined) this.setState({ pinCodeStatus: external });
  }

  componentWillUnmount(): void {
    this.isUnmounted = true;
  }

  private setVerdict(status: PinResultStatus): void {
    if (!this.isUnmounted) this.setState({ pinCodeStatus: status });
    this.props.changeInternalStatus?.(status);
  }

  private async readStoredPin(): Promise<void> {
    try {
      const credential = await getCredential();
      if (credential && !this.isUnmounted) this.setState({ storedPinFromSecureStore: credential.secret });
    } catch (error) {
      logger.warn('Reading the secure store failed', error);
    }
  }

  private async offerBiometrics(): Promise<void> {
    let supported = false;
    try {
      supported = await isBiometricsSupported();
    } catch {
      supported = false;
    }
    if (!supported) {
      logger.warn('TouchID error');
      return;
    }
    await delay(0);
    if (!this.isUnmounted) await this.launchTouchID();
  }

  launchTouchID = async (): Promise<void> => {
    try {
      await authenticateWithBiometrics(this.props.touchIDSentence ?? '');
    } catch {
      logger.warn('TouchID error');
      return;
    }
    const pin = this.props.storedPin ?? this.state.storedPinFromSecureStore;
    // Recognised, but no PIN is filed to judge: typing it is the only way, and nothing is counted.
    if (pin === undefined || pin === '') {
      logger.warn('TouchID error');
      return;
    }
    await this.endProcess(pin);
  };

  endProcess = async (pin: string): Promise<void> => {
    const p = this.props;
    if (p.handleResult) {
      p.handleResult(pin);
      return;
    }
    this.setVerdict(PinResultStatus.initial);
    const attempts = await this.readAttempts();
    let mnemonic: string | undefined;
    try {
      if (!p.accountsStore) throw new Error('No accounts store was handed to the PIN entry.');
      mnemonic = await p.accountsStore.getAuthMnemonic(0, pin);
    } catch {
      await this.countWrongPin(attempts + 1);
      return;
    }
    this.setVerdict(PinResultStatus.success);
    Promise.all([removeItem(p.pinAttemptsKeyName), removeItem(p.timePinLockedKeyName)]).catch((error) =>
      logger.warn('Clearing the PIN attempt records failed', error)
    );
    p.finishProcess?.(mnemonic);
  };

  private async readAttempts(): Promise<number> {
    try {
      const stored = await getItem(this.props.pinAttemptsKeyName);
      return stored ? Number(stored) || 0 : 0;
    } catch (error) {
      logger.warn('Reading the PIN attempt count failed', error);
      return 0;
    }
  }

  // A failed write still gives the verdict: the pad would otherwise wait for one with its keys disabled.
  private async countWrongPin(attempts: number): Promise<void> {
    const p = this.props;
    logger.info('Wrong PIN entered');
    p.onFail?.(attempts);
    const locks = attempts >= p.maxAttempts;
    try {
      if (locks) await setItem(p.timePinLockedKeyName, dayjs().toISOString());
      else await setItem(p.pinAttemptsKeyName, String(attempts));
    } catch (error) {
      logger.warn('Recording the wrong PIN failed', error);
    }
    this.setVerdict(locks ? PinResultStatus.locked : PinResultStatus.failure);
  }

  // Everything but this component's own inputs goes to the pad.
  private lookProps(): PinCodeLookProps {
    const {
      title: _title,
      subtitle: _subtitle,
      maxAttempts: _maxAttempts,
      finishProcess: _finishProcess,
      onFail: _onFail,
      handleResult: _handleResult,
      changeInternalStatus: _changeInternalStatus,
      pinStatusExternal: _pinStatusExternal,
      storedPin: _storedPin,
      touchIDDisabled: _touchIDDisabled,
      touchIDSentence: _touchIDSentence,
      pinAttemptsKeyName: _pinAttemptsKeyName,
      timePinLockedKeyName: _timePinLockedKeyName,
      passwordLength: _passwordLength,
      titleAttemptFailed: _titleAttemptFailed,
      titleConfirmFailed: _titleConfirmFailed,
      subtitleError: _subtitleError,
      styleContainer: _styleContainer,
      styleContainerPinCode: _styleContainerPinCode,
      accountsStore: _accountsStore,
      ...look
    } = this.props;
    return look;
  }

  render() {
    const p = this.props;
    return (
      <View style={p.styleContainer ?? styles.container}>
        <PinCode
          {...this.lookProps()}
          status={PinStatus.enter}
          passwordLength={p.passwordLength}
          sentenceTitle={p.title}
          subtitle={p.subtitle}
          previousPin={p.storedPin ?? this.state.storedPinFromSecureStore}
          pinCodeStatus={this.state.pinCodeStatus}
          titleAttemptFailed={p.titleAttemptFailed}
          titleConfirmFailed={p.titleConfirmFailed}
          subtitleError={p.subtitleError}
          // The verdict reaches the pad through its status; the pad does not wait for the check.
          endProcess={(pin) => void this.endProcess(pin)}
          styleContainer={p.styleContainerPinCode}
        />
      </View>
    );
  }
}

// The entry takes the accounts store from the store hand-over unless one is given directly.
export const PinCodeEnter = inject((stores: { accountsStore?: AccountsStore }, props: PinCodeEnterProps) => ({
  accountsStore: props.accountsStore ?? stores.accountsStore,
}))(PinCodeEnterView);

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
