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
  // On while the container's lock screen covers the entry: the pad takes no input of any kind.
  inert?: boolean;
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
  // The last entry could not be judged because the wrong-PIN records could not be read or written.
  cannotCheck: boolean;
};

// True when the secure credential store holds the app's entry with a non-empty secret. A store that cannot be
// read holds no PIN that anyone could use, so the answer is then false.
export async function hasPinCode(): Promise<boolean> {
  try {
    const credential = await getCredential();
    return credential !== undefined && credential.secret !== '';
  } catch (error) {
    logger.warn('Reading the secure store failed', error);
    return false;
  }
}

// Shown instead of "Incorrect PIN Code" when the wrong-PIN records cannot be read or written: the PIN was not
// judged, because a judgement that cannot be counted would give unlimited tries.
export const TITLE_CANNOT_CHECK = 'The PIN cannot be checked right now';
export const SUBTITLE_CANNOT_CHECK = 'Please try again in a moment';

// The stored wrong-PIN count. Absent is 0; anything but a non-negative whole number was not written by this
// entry and counts as the limit, so a changed record never buys extra tries.
export function parseAttempts(stored: string | null, maxAttempts: number): number {
  if (stored === null || stored === '') return 0;
  return /^\d{1,9}$/.test(stored) ? Number(stored) : maxAttempts;
}

class RecordsUnavailable extends Error {}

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

  state: State = { pinCodeStatus: PinResultStatus.initial, cannotCheck: false };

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

  // Judges one complete entry. The records are read and the outcome of a wrong PIN is written before the PIN is
  // tried, so a judgement always counts: while a lock is on record, or while the records cannot be read or
  // written, no PIN is tried at all.
  endProcess = async (pin: string): Promise<void> => {
    const p = this.props;
    if (p.handleResult) {
      p.handleResult(pin);
      return;
    }
    if (p.inert) return;
    this.setVerdict(PinResultStatus.initial);
    if (!this.isUnmounted) this.setState({ cannotCheck: false });
    let attempts: number;
    try {
      const [lockStart, stored] = await Promise.all([
        this.read(p.timePinLockedKeyName),
        this.read(p.pinAttemptsKeyName),
      ]);
      if (lockStart !== null && lockStart !== '') {
        this.setVerdict(PinResultStatus.locked);
        return;
      }
      attempts = parseAttempts(stored, p.maxAttempts) + 1;
      if (attempts > p.maxAttempts) {
        // At the limit without a lock on record: the record was changed or the lock start was lost.
        await this.write(p.timePinLockedKeyName, dayjs().toISOString());
        this.setVerdict(PinResultStatus.locked);
        return;
      }
      if (attempts >= p.maxAttempts) await this.write(p.timePinLockedKeyName, dayjs().toISOString());
      else await this.write(p.pinAttemptsKeyName, String(attempts));
    } catch (error) {
      if (!(error instanceof RecordsUnavailable)) throw error;
      await this.reportCannotCheck();
      return;
    }
    let mnemonic: string | undefined;
    try {
      if (!p.accountsStore) throw new Error('No accounts store was handed to the PIN entry.');
      mnemonic = await p.accountsStore.getAuthMnemonic(0, pin);
    } catch {
      this.reportWrongPin(attempts);
      return;
    }
    this.setVerdict(PinResultStatus.success);
    Promise.all([removeItem(p.pinAttemptsKeyName), removeItem(p.timePinLockedKeyName)]).catch((error) =>
      logger.warn('Clearing the PIN attempt records failed', error)
    );
    p.finishProcess?.(mnemonic);
  };

  private async read(key: string): Promise<string | null> {
    try {
      return await getItem(key);
    } catch (error) {
      logger.warn('Reading the PIN attempt records failed', error);
      throw new RecordsUnavailable();
    }
  }

  private async write(key: string, value: string): Promise<void> {
    try {
      await setItem(key, value);
    } catch (error) {
      logger.warn('Recording the PIN attempt failed', error);
      throw new RecordsUnavailable();
    }
  }

  // The pad plays its wrong-PIN display with the texts that say why; its keys stay live for another try.
  private async reportCannotCheck(): Promise<void> {
    if (this.isUnmounted) return;
    this.setState({ cannotCheck: true });
    // The pad reacts to a change of verdict: let "initial" reach it before "failure".
    await delay(0);
    this.setVerdict(PinResultStatus.failure);
  }

  // The wrong PIN is already on record (the count, or at the limit the lock start).
  private reportWrongPin(attempts: number): void {
    const p = this.props;
    logger.info('Wrong PIN entered');
    p.onFail?.(attempts);
    this.setVerdict(attempts >= p.maxAttempts ? PinResultStatus.locked : PinResultStatus.failure);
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
      inert: _inert,
      ...look
    } = this.props;
    return look;
  }

  render() {
    const p = this.props;
    return (
      <View style={p.styleContainer ?? styles.container}>
        <PinCode
          inert={p.inert}
          {...this.lookProps()}
          status={PinStatus.enter}
          passwordLength={p.passwordLength}
          sentenceTitle={p.title}
          subtitle={p.subtitle}
          previousPin={p.storedPin ?? this.state.storedPinFromSecureStore}
          pinCodeStatus={this.state.pinCodeStatus}
          titleAttemptFailed={this.state.cannotCheck ? TITLE_CANNOT_CHECK : p.titleAttemptFailed}
          titleConfirmFailed={p.titleConfirmFailed}
          subtitleError={this.state.cannotCheck ? SUBTITLE_CANNOT_CHECK : p.subtitleError}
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
