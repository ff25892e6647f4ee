/*
 * Leads the user through two pads in turn, holding the first entry in state until the second one
 * matches it. The first pad's result moves the status to confirm, and the second pad compares
 * against the held entry before reporting back. A match is handed to storePin or written to the
 * secure store, and only then does finishProcess run; a mismatch returns to the first pad.
 */
import React from 'react';
import { StyleProp, StyleSheet, View, ViewStyle } from 'react-native';

import { storeCredential } from '@/platform/secureStore';
import { PIN_LENGTH } from '@/flows/pinLock';
import { logger } from '@/core/logger';
import { lookPropsOf, PinCode, PinCodeLookProps } from './PinCode';
import { PinStatus } from './PinStatus';

export const DEFAULT_SECURE_STORE_NAME = 'parvolaPinCode';

export type PinCodeChooseProps = PinCodeLookProps & {
  titleChoose?: string;
  subtitleChoose?: string;
  titleConfirm?: string;
  subtitleConfirm?: string;
  passwordLength: number;
  /**
   * Passed to the first pad only; a PIN that matches it is refused there.
   */
  validationRegex?: RegExp;
  titleValidationFailed: string;
  titleConfirmFailed: string;
  titleAttemptFailed: string;
  subtitleError: string;
  /**
   * When given, it takes the place of the secure store entirely. Its result is not awaited, so
   * finishProcess follows as soon as it returns.
   */
  storePin?: (pin: string) => void;
  finishProcess?: () => void;
  /**
   * The name under which the PIN is filed; unused when storePin is given.
   */
  pinCodeSecureStoreName: string;
  styleContainer?: StyleProp<ViewStyle>;
  styleContainerPinCode?: StyleProp<ViewStyle>;
  // On while a lock screen covers the choice.
  inert?: boolean;
  takesTypedKeys?: boolean;
};

type DefaultedProps = Pick<
  PinCodeChooseProps,
  | 'passwordLength'
  | 'titleValidationFailed'
  | 'titleConfirmFailed'
  | 'titleAttemptFailed'
  | 'subtitleError'
  | 'pinCodeSecureStoreName'
>;

/**
 * pinCode is the first entry, which the confirm pad receives as previousPin. After a mismatch the
 * old value stays until the next choice replaces it.
 */
type State = {
  status: PinStatus.choose | PinStatus.confirm;
  pinCode: string;
};

// Choosing a new PIN: type it, then type it again. Each step has its own pad.
export class PinCodeChoose extends React.Component<PinCodeChooseProps, State> {
  static defaultProps: DefaultedProps = {
    passwordLength: PIN_LENGTH,
    titleValidationFailed: 'PIN code unsafe',
    titleConfirmFailed: 'Your entries did not match',
    titleAttemptFailed: 'Incorrect PIN Code',
    subtitleError: 'Please try again',
    pinCodeSecureStoreName: DEFAULT_SECURE_STORE_NAME,
  };

  /**
   * Filing the PIN is asynchronous and may outlast this component; the flag then holds back
   * finishProcess.
   */
  private isUnmounted = false;

  state: State = { status: PinStatus.choose, pinCode: '' };

  componentWillUnmount(): void {
    this.isUnmounted = true;
  }

  /**
   * A refused PIN leaves the status at choose, so the same pad stays mounted and fades its title
   * back in. Otherwise both values are set in one update, so the confirm pad never appears without
   * its previousPin.
   */
  endProcessCreation = (pin: string, isValidationError = false): void => {
    if (isValidationError) this.setState({ pinCode: '' });
    else this.setState({ pinCode: pin, status: PinStatus.confirm });
  };

  endProcessConfirm = async (pin: string): Promise<void> => {
    // The pad calls back after a mismatch too, with its emptied entry, so this comparison is what
    // tells the two outcomes apart.
    if (pin !== this.state.pinCode) {
      this.setState({ status: PinStatus.choose });
      return;
    }
    if (this.props.storePin) {
      this.props.storePin(pin);
    } else {
      try {
        // Awaited so that finishProcess cannot run before the PIN is filed.
        await storeCredential(this.props.pinCodeSecureStoreName, pin);
      } catch (error) {
        // Without a filed PIN the flow must not go on as if it had been.
        logger.warn('Filing the PIN in the secure store failed', error);
        return;
      }
    }
    if (!this.isUnmounted) this.props.finishProcess?.();
  };

  /**
   * The different keys make React build a new pad for each step, so the password, error flags and
   * faded title of one never carry over to the other. Each pad gets only its own failure title,
   * since the pad would prefer the confirm one.
   */
  render() {
    const p = this.props;
    return (
      <View style={p.styleContainer ?? styles.container}>
        {this.state.status === PinStatus.choose ? (
          <PinCode
            key="choose"
            {...lookPropsOf(p)}
            status={PinStatus.choose}
            passwordLength={p.passwordLength}
            sentenceTitle={p.titleChoose}
            subtitle={p.subtitleChoose}
            validationRegex={p.validationRegex}
            titleValidationFailed={p.titleValidationFailed}
            subtitleError={p.subtitleError}
            endProcess={this.endProcessCreation}
            styleContainer={p.styleContainerPinCode}
            inert={p.inert}
            takesTypedKeys={p.takesTypedKeys}
          />
        ) : (
          <PinCode
            key="confirm"
            {...lookPropsOf(p)}
            status={PinStatus.confirm}
            passwordLength={p.passwordLength}
            sentenceTitle={p.titleConfirm}
            subtitle={p.subtitleConfirm}
            previousPin={this.state.pinCode}
            titleAttemptFailed={p.titleAttemptFailed}
            titleConfirmFailed={p.titleConfirmFailed}
            subtitleError={p.subtitleError}
            // The confirmation reports its own failures; the pad does not wait for it.
            endProcess={(pin) => void this.endProcessConfirm(pin)}
            styleContainer={p.styleContainerPinCode}
            inert={p.inert}
            takesTypedKeys={p.takesTypedKeys}
          />
        )}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
