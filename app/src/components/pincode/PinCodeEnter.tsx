import { inject } from 'mobx-react';
import React from 'react';
import { StyleProp, StyleSheet, View, ViewStyle } from 'react-native';

import { authenticateWithBiometrics, isBiometricsSupported } from '@/platform/biometrics';
import { getCredential } from '@/platform/secureStore';
import { MAX_ATTEMPTS, PIN_ATTEMPTS_KEY, PIN_LENGTH, PinLock, TIME_PIN_LOCKED_KEY } from '@/flows/pinLock';
import { logger } from '@/core/logger';
import type { AccountsStore } from '@/stores/AccountsStore';
import { delay } from '@/core/delay';
import { lookPropsOf, PinCode, PinCodeLookProps } from './PinCode';
import { PinResultStatus } from './PinResultStatus';
import { PinStatus } from './PinStatus';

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
  takesTypedKeys?: boolean;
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

// Unlocking with the PIN: a PIN is right exactly when it decrypts the stored mnemonic. The PIN lock judges each
// entry (counting wrong ones, locking at the limit); this screen draws its verdict.
class PinCodeEnterView extends React.Component<PinCodeEnterProps, State> {
  static defaultProps: DefaultedProps = {
    maxAttempts: MAX_ATTEMPTS,
    pinAttemptsKeyName: PIN_ATTEMPTS_KEY,
    timePinLockedKeyName: TIME_PIN_LOCKED_KEY,
    passwordLength: PIN_LENGTH,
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

  // Hands one complete entry to the PIN lock and shows its verdict.
  endProcess = async (pin: string): Promise<void> => {
    const p = this.props;
    if (p.handleResult) {
      p.handleResult(pin);
      return;
    }
    if (p.inert) return;
    this.setVerdict(PinResultStatus.initial);
    if (!this.isUnmounted) this.setState({ cannotCheck: false });
    const lock = new PinLock({
      maxAttempts: p.maxAttempts,
      attemptsKey: p.pinAttemptsKeyName,
      lockStartKey: p.timePinLockedKeyName,
    });
    const verdict = await lock.judge(pin, async (entered) => {
      if (!p.accountsStore) throw new Error('No accounts store was handed to the PIN entry.');
      return p.accountsStore.getAuthMnemonic(0, entered);
    });
    switch (verdict.kind) {
      case 'locked':
        this.setVerdict(PinResultStatus.locked);
        return;
      case 'cannotCheck':
        await this.reportCannotCheck();
        return;
      case 'wrong':
        p.onFail?.(verdict.attempts);
        this.setVerdict(verdict.locked ? PinResultStatus.locked : PinResultStatus.failure);
        return;
      case 'right':
        this.setVerdict(PinResultStatus.success);
        p.finishProcess?.(verdict.secret);
    }
  };

  // The pad plays its wrong-PIN display with the texts that say why; its keys stay live for another try.
  private async reportCannotCheck(): Promise<void> {
    if (this.isUnmounted) return;
    this.setState({ cannotCheck: true });
    // The pad reacts to a change of verdict: let "initial" reach it before "failure".
    await delay(0);
    this.setVerdict(PinResultStatus.failure);
  }

  render() {
    const p = this.props;
    return (
      <View style={p.styleContainer ?? styles.container}>
        <PinCode
          inert={p.inert}
          takesTypedKeys={p.takesTypedKeys}
          {...lookPropsOf(p)}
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
