/*
 * Puts the PIN screens together: depending on the status prop it renders the choice of a new PIN
 * or the entry of an existing one, and adds the lock screen after the pad while a lock holds. A
 * lock can come from the owner's pinStatus, from a verdict that the entry reports through
 * changeInternalStatus, or from the stored record read once after mounting. The lock screen
 * reports through the same callback, and the status initial clears the two kinds held in state.
 * During a lock the pad stays mounted and is told to be inert.
 */
import React from 'react';
import { StyleProp, StyleSheet, TextStyle, View, ViewStyle } from 'react-native';

import { exitApplication } from '@/platform/appExit';
import { LOCK_TIME_MS, MAX_ATTEMPTS, PIN_ATTEMPTS_KEY, PinLock, TIME_PIN_LOCKED_KEY } from '@/flows/pinLock';
import { ApplicationLocked, LockIconName } from './ApplicationLocked';
import type { DeleteIconName, PinCodeLookProps } from './PinCode';
import { DEFAULT_SECURE_STORE_NAME, PinCodeChoose } from './PinCodeChoose';
import { hasPinCode, PinCodeEnter } from './PinCodeEnter';
import { PinResultStatus } from './PinResultStatus';
import { PinStatus } from './PinStatus';

// Look inputs that reach both pads under their own names.
type PassedLookProps = Pick<
  PinCodeLookProps,
  | 'buttonNumberComponent'
  | 'buttonDeleteComponent'
  | 'passwordComponent'
  | 'titleComponent'
  | 'subtitleComponent'
  | 'buttonDeleteText'
  | 'iconButtonDeleteDisabled'
  | 'colorPassword'
  | 'colorPasswordError'
  | 'numbersButtonOverlayColor'
  | 'pinCodeVisible'
  | 'textPasswordVisibleSize'
  | 'textPasswordVisibleFamily'
>;

/**
 * The child components use other names for many of these props, and padProps, renderLockScreen and
 * render translate them one by one. A prop added here has no effect until it is passed on in one
 * of those places.
 */
export type PinCodeContainerProps = PassedLookProps & {
  /**
   * Choose and enter each bring up their pad. With confirm, or with no status, no pad is rendered,
   * though a lock still shows its screen.
   */
  status?: PinStatus;
  // Off while the screen of the PIN is not the one in front: typed digits then go nowhere.
  takesTypedKeys?: boolean;
  /**
   * A status imposed by the owner. The value locked shows the lock screen for as long as the prop
   * keeps it; the entry copies other values when the prop changes, not on every render.
   */
  pinStatus?: PinResultStatus;
  titleChoose?: string;
  subtitleChoose?: string;
  titleConfirm?: string;
  subtitleConfirm?: string;
  storePin?: (pin: string) => void;
  /**
   * Describes the PINs to refuse, not the ones to accept: in the pad, /^(\d)\1+$/ stops 222222 and
   * lets 123456 through.
   */
  validationRegex?: RegExp;
  titleValidationFailed?: string;
  pinCodeSecureStoreName?: string;
  titleEnter?: string;
  subtitleEnter?: string;
  /**
   * When given, it receives the complete entry in place of the PIN lock: no attempt is counted, no
   * verdict is set and finishProcess is not called by the entry.
   */
  handleResultEnterPin?: (pin: string) => void;
  maxAttempts?: number;
  /**
   * The PIN that a successful biometric check submits. If undefined, the entry reads the one in
   * the secure store instead.
   */
  storedPin?: string;
  touchIDSentence?: string;
  touchIDDisabled?: boolean;
  /**
   * Told the count of wrong attempts before the failure or locked status is set, so it also hears
   * of the attempt that starts a lock.
   */
  onFail?: (attempts: number) => void;
  /**
   * After a right entry it receives the secret that the PIN decrypted. After a choice it is called
   * without an argument.
   */
  finishProcess?: (mnemonic?: string) => void;
  getCurrentPinLength?: (length: number) => void;
  /**
   * No default here: an undefined value falls through to the entry, whose own default is
   * PIN_LENGTH.
   */
  passwordLength?: number;
  titleAttemptFailed?: string;
  titleConfirmFailed?: string;
  subtitleError?: string;
  /**
   * Names the record of when the lock began. The check after mounting, the entry and the lock
   * screen are given this same name, and they must agree on it or a lock written by one is not
   * found by another.
   */
  timePinLockedKeyName?: string;
  pinAttemptsKeyName?: string;
  /**
   * Length of the lock in milliseconds, handed to the lock screen as timeToLock.
   */
  timeLocked?: number;
  textTitleLockedPage?: string;
  textDescriptionLockedPage?: string;
  textSubDescriptionLockedPage?: string;
  textButtonLockedPage?: string;
  onClickButtonLockedPage?: () => void;
  titleComponentLockedPage?: () => React.ReactNode;
  timerComponentLockedPage?: () => React.ReactNode;
  iconComponentLockedPage?: () => React.ReactNode;
  buttonComponentLockedPage?: () => React.ReactNode;
  /**
   * Takes the place of the built-in lock screen, so the texts, components, styles and button
   * handler meant for that screen then have no effect.
   */
  lockedPage?: () => React.ReactNode;

  /**
   * Replaces the default container style instead of merging with it, so a custom style has to
   * bring its own flex and centring.
   */
  styleMainContainer?: StyleProp<ViewStyle>;
  stylePinCodeMainContainer?: StyleProp<ViewStyle>;
  stylePinCodeChooseContainer?: StyleProp<ViewStyle>;
  /**
   * Styles the view around the entry's pad, and likewise replaces that view's default;
   * stylePinCodeMainContainer goes one level further in, to the pad itself.
   */
  stylePinCodeEnterContainer?: StyleProp<ViewStyle>;
  stylePinCodeButtonCircle?: StyleProp<ViewStyle>;
  stylePinCodeRowButtons?: StyleProp<ViewStyle>;
  stylePinCodeColumnButtons?: StyleProp<ViewStyle>;
  stylePinCodeEmptyColumn?: StyleProp<ViewStyle>;
  stylePinCodeViewTitle?: StyleProp<ViewStyle>;
  stylePinCodeTextTitle?: StyleProp<TextStyle>;
  stylePinCodeTextSubtitle?: StyleProp<TextStyle>;
  stylePinCodeColumnDeleteButton?: StyleProp<ViewStyle>;
  stylePinCodeDeleteButtonColorShowUnderlay?: string;
  stylePinCodeDeleteButtonColorHideUnderlay?: string;
  stylePinCodeDeleteButtonIcon?: DeleteIconName;
  stylePinCodeDeleteButtonSize?: number;
  stylePinCodeDeleteButtonText?: StyleProp<TextStyle>;
  stylePinCodeColorTitle?: string;
  stylePinCodeColorTitleError?: string;
  stylePinCodeColorSubtitle?: string;
  stylePinCodeColorSubtitleError?: string;
  stylePinCodeTextButtonCircle?: StyleProp<TextStyle>;
  stylePinCodeHiddenPasswordCircle?: StyleProp<ViewStyle>;
  stylePinCodeHiddenPasswordSizeEmpty?: number;
  stylePinCodeHiddenPasswordSizeFull?: number;
  stylePinCodeButtonNumber?: string;
  stylePinCodeButtonNumberPressed?: string;

  /**
   * The styleLockScreen props go to ApplicationLocked, the stylePinCode ones to the choice and the
   * entry.
   */
  styleLockScreenButton?: StyleProp<ViewStyle>;
  styleLockScreenTextButton?: StyleProp<TextStyle>;
  styleLockScreenViewTimer?: StyleProp<ViewStyle>;
  styleLockScreenTextTimer?: StyleProp<TextStyle>;
  styleLockScreenTitle?: StyleProp<TextStyle>;
  styleLockScreenViewTextLock?: StyleProp<ViewStyle>;
  styleLockScreenViewIcon?: StyleProp<ViewStyle>;
  styleLockScreenMainContainer?: StyleProp<ViewStyle>;
  styleLockScreenText?: StyleProp<TextStyle>;
  styleLockScreenViewCloseButton?: StyleProp<ViewStyle>;
  styleLockScreenColorIcon?: string;
  styleLockScreenNameIcon?: LockIconName;
  styleLockScreenSizeIcon?: number;
};

type State = {
  /**
   * The last status reported by the entry or the lock screen; it says nothing of a lock from an
   * earlier run.
   */
  internalPinStatus: PinResultStatus;
  /**
   * Set from the stored record after mounting, for a lock that no verdict of this instance has
   * reported.
   */
  pinLocked: boolean;
};

// The entry point of the PIN lock for screens: the choice or the entry, with the lock screen over them
// while a lock is in force.
export class PinCodeContainer extends React.Component<PinCodeContainerProps, State> {
  /**
   * React fills these in for props that are undefined. The pad texts and the length that are
   * absent here are passed down as undefined, which lets the defaults of the entry apply.
   */
  static defaultProps = {
    pinStatus: PinResultStatus.initial,
    titleChoose: '1 - Enter a PIN Code',
    subtitleChoose: 'to keep your information secure',
    titleConfirm: '2 - Confirm your PIN Code',
    subtitleConfirm: '',
    pinCodeSecureStoreName: DEFAULT_SECURE_STORE_NAME,
    titleEnter: 'Enter your PIN Code',
    subtitleEnter: '',
    maxAttempts: MAX_ATTEMPTS,
    touchIDSentence: 'To unlock your application',
    touchIDDisabled: false,
    timePinLockedKeyName: TIME_PIN_LOCKED_KEY,
    pinAttemptsKeyName: PIN_ATTEMPTS_KEY,
    timeLocked: LOCK_TIME_MS,
    textButtonLockedPage: 'Quit',
    onClickButtonLockedPage: () => exitApplication('Quit application'),
  };

  /**
   * Checked after asynchronous work, because a storage read or a PIN check can finish when the
   * component is already gone.
   */
  private isUnmounted = false;

  state: State = { internalPinStatus: PinResultStatus.initial, pinLocked: false };

  componentDidMount(): void {
    // Not awaited, so the pad stands uncovered until the record has been read. An entry that
    // reaches the PIN lock in that gap can still be answered with locked.
    void this.readLockStart();
  }

  componentWillUnmount(): void {
    this.isUnmounted = true;
  }

  // A lock that began before the application was closed covers the pad again, with the time that is left. When
  // the record cannot be read, the lock screen goes up too: it reads the record again until it can.
  private async readLockStart(): Promise<void> {
    const state = await new PinLock({ lockStartKey: this.props.timePinLockedKeyName }).lockState();
    // Only ever raises the lock. Any other answer leaves the state alone, so a late read cannot
    // undo a lock that a verdict has set meanwhile.
    if (state === 'locked' && !this.isUnmounted) this.setState({ pinLocked: true });
  }

  /**
   * An arrow property, so that it keeps its instance when handed to the entry and the lock screen
   * as a callback.
   */
  changeInternalStatus = (status: PinResultStatus): void => {
    // The entry reports its verdict even after it was unmounted itself, so the check is needed
    // here as well.
    if (this.isUnmounted) return;
    // Both flags must go, or a lock restored from storage would keep the screen up after it ended.
    // The entry also reports initial before judging a PIN, but it returns earlier while inert, so
    // that report cannot lift a lock that is showing.
    if (status === PinResultStatus.initial) this.setState({ pinLocked: false });
    this.setState({ internalPinStatus: status });
  };

  /**
   * Resolves to false, rather than rejecting, when the secure store cannot be read.
   */
  hasUserSetPinCode(): Promise<boolean> {
    return hasPinCode();
  }

  // Inputs that both the choice and the entry hand to their pads.
  private padProps() {
    const p = this.props;
    // Built anew on each call and spread first into both children, so a prop written after the
    // spread wins over one of the same name.
    return {
      buttonNumberComponent: p.buttonNumberComponent,
      buttonDeleteComponent: p.buttonDeleteComponent,
      passwordComponent: p.passwordComponent,
      titleComponent: p.titleComponent,
      subtitleComponent: p.subtitleComponent,
      buttonDeleteText: p.buttonDeleteText,
      iconButtonDeleteDisabled: p.iconButtonDeleteDisabled,
      colorPassword: p.colorPassword,
      colorPasswordError: p.colorPasswordError,
      numbersButtonOverlayColor: p.numbersButtonOverlayColor,
      pinCodeVisible: p.pinCodeVisible,
      textPasswordVisibleSize: p.textPasswordVisibleSize,
      textPasswordVisibleFamily: p.textPasswordVisibleFamily,
      getCurrentLength: p.getCurrentPinLength,
      passwordLength: p.passwordLength,
      titleAttemptFailed: p.titleAttemptFailed,
      titleConfirmFailed: p.titleConfirmFailed,
      subtitleError: p.subtitleError,
      styleContainerPinCode: p.stylePinCodeMainContainer,
      styleButtonCircle: p.stylePinCodeButtonCircle,
      styleRowButtons: p.stylePinCodeRowButtons,
      styleColumnButtons: p.stylePinCodeColumnButtons,
      styleEmptyColumn: p.stylePinCodeEmptyColumn,
      styleViewTitle: p.stylePinCodeViewTitle,
      styleTextTitle: p.stylePinCodeTextTitle,
      styleTextSubtitle: p.stylePinCodeTextSubtitle,
      styleColumnDeleteButton: p.stylePinCodeColumnDeleteButton,
      styleDeleteButtonColorShowUnderlay: p.stylePinCodeDeleteButtonColorShowUnderlay,
      styleDeleteButtonColorHideUnderlay: p.stylePinCodeDeleteButtonColorHideUnderlay,
      styleDeleteButtonIcon: p.stylePinCodeDeleteButtonIcon,
      styleDeleteButtonSize: p.stylePinCodeDeleteButtonSize,
      styleDeleteButtonText: p.stylePinCodeDeleteButtonText,
      styleColorTitle: p.stylePinCodeColorTitle,
      styleColorTitleError: p.stylePinCodeColorTitleError,
      styleColorSubtitle: p.stylePinCodeColorSubtitle,
      styleColorSubtitleError: p.stylePinCodeColorSubtitleError,
      styleTextButton: p.stylePinCodeTextButtonCircle,
      styleCircleHiddenPassword: p.stylePinCodeHiddenPasswordCircle,
      styleCircleSizeEmpty: p.stylePinCodeHiddenPasswordSizeEmpty,
      styleCircleSizeFull: p.stylePinCodeHiddenPasswordSizeFull,
      styleColorButtonTitle: p.stylePinCodeButtonNumber,
      styleColorButtonTitleSelected: p.stylePinCodeButtonNumberPressed,
    };
  }

  private renderLockScreen() {
    const p = this.props;
    // The custom page is called without arguments, and its result is rendered as it is.
    if (p.lockedPage) return p.lockedPage();
    return (
      <ApplicationLocked
        timeToLock={p.timeLocked ?? LOCK_TIME_MS}
        changeStatus={this.changeInternalStatus}
        onClickButton={p.onClickButtonLockedPage ?? (() => exitApplication('Quit application'))}
        textTitle={p.textTitleLockedPage}
        textDescription={p.textDescriptionLockedPage}
        textSubDescription={p.textSubDescriptionLockedPage}
        textButton={p.textButtonLockedPage}
        titleComponent={p.titleComponentLockedPage}
        timerComponent={p.timerComponentLockedPage}
        iconComponent={p.iconComponentLockedPage}
        buttonComponent={p.buttonComponentLockedPage}
        timePinLockedKeyName={p.timePinLockedKeyName}
        pinAttemptsKeyName={p.pinAttemptsKeyName}
        styleMainContainer={p.styleLockScreenMainContainer}
        styleViewTextLock={p.styleLockScreenViewTextLock}
        styleTitle={p.styleLockScreenTitle}
        styleViewTimer={p.styleLockScreenViewTimer}
        styleTextTimer={p.styleLockScreenTextTimer}
        styleViewIcon={p.styleLockScreenViewIcon}
        colorIcon={p.styleLockScreenColorIcon}
        nameIcon={p.styleLockScreenNameIcon}
        sizeIcon={p.styleLockScreenSizeIcon}
        styleText={p.styleLockScreenText}
        styleViewButton={p.styleLockScreenViewCloseButton}
        styleButton={p.styleLockScreenButton}
        styleTextButton={p.styleLockScreenTextButton}
      />
    );
  }

  render() {
    const p = this.props;
    // Any one source is enough. After the last allowed wrong PIN, for example, the entry reports
    // locked, internalPinStatus turns this true, and a later initial turns it false again unless
    // pinStatus itself says locked.
    const locked =
      p.pinStatus === PinResultStatus.locked ||
      this.state.internalPinStatus === PinResultStatus.locked ||
      this.state.pinLocked;
    // The lock screen is a sibling after the pad, not a replacement for it: the entry keeps its
    // state and does not offer biometrics a second time when the lock ends.
    return (
      <View style={p.styleMainContainer ?? styles.container}>
        {p.status === PinStatus.choose && (
          <PinCodeChoose
            {...this.padProps()}
            titleChoose={p.titleChoose}
            subtitleChoose={p.subtitleChoose}
            titleConfirm={p.titleConfirm}
            subtitleConfirm={p.subtitleConfirm}
            storePin={p.storePin}
            finishProcess={p.finishProcess ? () => p.finishProcess?.() : undefined}
            inert={locked}
            takesTypedKeys={p.takesTypedKeys}
            validationRegex={p.validationRegex}
            titleValidationFailed={p.titleValidationFailed}
            pinCodeSecureStoreName={p.pinCodeSecureStoreName}
            styleContainer={p.stylePinCodeChooseContainer}
          />
        )}
        {p.status === PinStatus.enter && (
          <PinCodeEnter
            {...this.padProps()}
            title={p.titleEnter}
            subtitle={p.subtitleEnter}
            handleResult={p.handleResultEnterPin}
            maxAttempts={p.maxAttempts}
            storedPin={p.storedPin}
            touchIDSentence={p.touchIDSentence}
            touchIDDisabled={p.touchIDDisabled}
            onFail={p.onFail}
            finishProcess={p.finishProcess}
            changeInternalStatus={this.changeInternalStatus}
            pinStatusExternal={p.pinStatus}
            pinAttemptsKeyName={p.pinAttemptsKeyName}
            timePinLockedKeyName={p.timePinLockedKeyName}
            styleContainer={p.stylePinCodeEnterContainer}
            inert={locked}
            takesTypedKeys={p.takesTypedKeys}
          />
        )}
        {locked && this.renderLockScreen()}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
