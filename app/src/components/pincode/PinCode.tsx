/*
 * Draws a keypad, a title block and a row of dots, and runs the timed sequences that follow a full
 * entry. Touches and typed keys end in the same two handlers, which change the password in state;
 * the full length then branches on the status prop. Each sequence moves through flags in state
 * with waits between, and every update turns those flags into animation targets. In enter mode the
 * owner answers through pinCodeStatus, which the pad reads only when it changes. Every wait is
 * followed by a mounted check, so a removed pad neither sets state nor calls its owner.
 */
import { MaterialIcons } from '@/components/icons';
import React from 'react';
import { Animated, Dimensions, Pressable, StyleProp, StyleSheet, Text, TextStyle, View, ViewStyle } from 'react-native';
import { touchArea } from '@/components/touchArea';

import { addTypedKeyListener, type TypedKeySubscription } from '@/platform/typedKeys';
import { vibrate } from '@/platform/vibration';
import { colors } from './colors';
import { delay } from '@/core/delay';
import { grid } from './grid';
import { PinDot, SYSTEM_FONT } from './PinDot';
import { PinResultStatus } from './PinResultStatus';
import { PinStatus } from './PinStatus';
import { Tween } from './tween';

/**
 * Taken from the icon component itself, so a name it does not accept fails to compile.
 */
export type DeleteIconName = React.ComponentProps<typeof MaterialIcons>['name'];

// Inputs that change only how the pad looks (or, for getCurrentLength, who hears of the typed length).
// The choice and the entry hand them on to their pads unchanged.
export type PinCodeLookProps = {
  /**
   * Replaces the drawn key and must call press with the digit. It is not told when keys are off;
   * the press handler itself ignores such calls.
   */
  buttonNumberComponent?: (digit: string, press: (digit: string) => void) => React.ReactNode;
  buttonDeleteComponent?: (deleteDigit: () => void) => React.ReactNode;
  /**
   * Replaces the whole dot row and receives nothing, so it has to learn the typed length through
   * getCurrentLength.
   */
  passwordComponent?: () => React.ReactNode;
  titleComponent?: () => React.ReactNode;
  subtitleComponent?: () => React.ReactNode;
  /**
   * A notification despite its name: called with 0 on mount, with the new length after each digit
   * or deletion, and with 0 when a shake ends.
   */
  getCurrentLength?: (length: number) => void;
  pinCodeVisible?: boolean;
  textPasswordVisibleSize?: number;
  textPasswordVisibleFamily?: string;
  buttonDeleteText?: string;
  iconButtonDeleteDisabled?: boolean;
  colorPassword?: string;
  colorPasswordError?: string;
  numbersButtonOverlayColor?: string;
  styleColorTitle?: string;
  styleColorTitleError?: string;
  styleColorSubtitle?: string;
  styleColorSubtitleError?: string;
  styleColorButtonTitle?: string;
  styleColorButtonTitleSelected?: string;
  /**
   * ShowUnderlay is the colour while the delete key is pressed; HideUnderlay below is its resting
   * colour.
   */
  styleDeleteButtonColorShowUnderlay?: string;
  styleDeleteButtonColorHideUnderlay?: string;
  styleDeleteButtonIcon?: DeleteIconName;
  styleDeleteButtonSize?: number;
  styleCircleSizeEmpty?: number;
  /**
   * Has no fixed default because the fallback depends on pinCodeVisible; see renderPassword.
   */
  styleCircleSizeFull?: number;
  styleButtonCircle?: StyleProp<ViewStyle>;
  styleTextButton?: StyleProp<TextStyle>;
  styleCircleHiddenPassword?: StyleProp<ViewStyle>;
  styleRowButtons?: StyleProp<ViewStyle>;
  styleColumnButtons?: StyleProp<ViewStyle>;
  styleEmptyColumn?: StyleProp<ViewStyle>;
  styleViewTitle?: StyleProp<ViewStyle>;
  styleTextTitle?: StyleProp<TextStyle>;
  styleTextSubtitle?: StyleProp<TextStyle>;
  styleColumnDeleteButton?: StyleProp<ViewStyle>;
  styleDeleteButtonText?: StyleProp<TextStyle>;
};

// The look inputs by name: what the PIN screens pass on to their pads unchanged.
const LOOK_KEYS = [
  'buttonNumberComponent',
  'buttonDeleteComponent',
  'passwordComponent',
  'titleComponent',
  'subtitleComponent',
  'getCurrentLength',
  'pinCodeVisible',
  'textPasswordVisibleSize',
  'textPasswordVisibleFamily',
  'buttonDeleteText',
  'iconButtonDeleteDisabled',
  'colorPassword',
  'colorPasswordError',
  'numbersButtonOverlayColor',
  'styleColorTitle',
  'styleColorTitleError',
  'styleColorSubtitle',
  'styleColorSubtitleError',
  'styleColorButtonTitle',
  'styleColorButtonTitleSelected',
  'styleDeleteButtonColorShowUnderlay',
  'styleDeleteButtonColorHideUnderlay',
  'styleDeleteButtonIcon',
  'styleDeleteButtonSize',
  'styleCircleSizeEmpty',
  'styleCircleSizeFull',
  'styleButtonCircle',
  'styleTextButton',
  'styleCircleHiddenPassword',
  'styleRowButtons',
  'styleColumnButtons',
  'styleEmptyColumn',
  'styleViewTitle',
  'styleTextTitle',
  'styleTextSubtitle',
  'styleColumnDeleteButton',
  'styleDeleteButtonText',
] as const satisfies readonly (keyof PinCodeLookProps)[];

// Fails to compile when a look input is added above but not to the list.
const everyLookKeyListed: Exclude<keyof PinCodeLookProps, (typeof LOOK_KEYS)[number]> extends never ? true : never =
  true;
// The check works in types alone: a missing key turns the constant's type into never, which true
// cannot satisfy. At run time this line does nothing.
void everyLookKeyListed;

// The look inputs among a screen's inputs, and nothing else of them.
export function lookPropsOf(props: PinCodeLookProps): PinCodeLookProps {
  // Loosely typed because the compiler cannot pair each looped key with its own value type; the
  // cast on return restores the type.
  const look: Record<string, unknown> = {};
  // Only undefined is dropped, so a deliberate false or 0 still reaches the pad.
  for (const key of LOOK_KEYS) if (props[key] !== undefined) look[key] = props[key];
  return look as PinCodeLookProps;
}

export type PinCodeProps = PinCodeLookProps & {
  status: PinStatus;
  passwordLength: number;
  /**
   * Enter mode calls this at once with the full entry. Choose and confirm call it after their
   * fade; after a refusal they pass the emptied entry, with isValidationError true only when
   * validationRegex matched.
   */
  endProcess: (pin: string, isValidationError?: boolean) => void;
  sentenceTitle?: string;
  subtitle?: string;
  /**
   * Read in confirm mode only, where the new entry must equal it.
   */
  previousPin?: string;
  /**
   * Only a change counts: failure twice in a row plays once, so the owner has to pass another
   * value between two failed attempts.
   */
  pinCodeStatus?: PinResultStatus;
  /**
   * Describes PINs to refuse, not to accept: a match in choose mode starts the error sequence.
   * With /^1+$/, 1111 is refused and 1112 goes through.
   */
  validationRegex?: RegExp;
  titleAttemptFailed?: string;
  /**
   * Wins over titleValidationFailed when both are given, so an owner should pass just the one that
   * fits the pad's mode.
   */
  titleConfirmFailed?: string;
  titleValidationFailed?: string;
  subtitleError?: string;
  styleContainer?: StyleProp<ViewStyle>;
  // On while a lock screen covers the pad: no key takes a press, a focus or a keyboard activation.
  inert?: boolean;
  // Digits and Backspace typed on a keyboard work the pad (off while its screen is not the one in front).
  takesTypedKeys?: boolean;
};

/**
 * Optional for the owner yet certain to be set inside the class, so the render code needs no
 * fallback for them.
 */
type DefaultedProps = Required<
  Pick<
    PinCodeProps,
    | 'textPasswordVisibleSize'
    | 'textPasswordVisibleFamily'
    | 'buttonDeleteText'
    | 'iconButtonDeleteDisabled'
    | 'pinCodeVisible'
    | 'colorPassword'
    | 'colorPasswordError'
    | 'numbersButtonOverlayColor'
    | 'styleColorTitle'
    | 'styleColorSubtitle'
    | 'styleColorTitleError'
    | 'styleColorSubtitleError'
    | 'styleColorButtonTitle'
    | 'styleColorButtonTitleSelected'
    | 'styleDeleteButtonColorHideUnderlay'
    | 'styleDeleteButtonColorShowUnderlay'
    | 'styleDeleteButtonIcon'
    | 'styleDeleteButtonSize'
    | 'styleCircleSizeEmpty'
  >
>;

/**
 * showError alone means a refused choice or confirmation, with the keys dead; together with
 * attemptFailed it means a wrong PIN in enter mode, with the keys live. changeScreen is true while
 * the title block is faded out. An empty textButtonSelected means no key is held.
 */
type State = {
  password: string;
  moveData: { x: number; y: number };
  showError: boolean;
  attemptFailed: boolean;
  changeScreen: boolean;
  textButtonSelected: string;
  colorDelete: string;
};

/**
 * Matches the shortest wait in the sequences, 200 ms. A longer fade would let the texts change
 * while still partly visible.
 */
const TWEEN_MS = 200;

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

const DELETE_TWEEN_MS = 400;
const DIMMED = 0.5;
/**
 * The shake has seven steps, so it lasts 7 x 70 = 490 ms, just inside the 500 ms vibration.
 */
const SHAKE_STEP_MS = 70;
const VIBRATION_MS = 500;
/**
 * Zero is missing here because render places it in a last row of its own, between the spacer and
 * the delete key.
 */
const KEY_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

// The on-screen PIN pad: collects passwordLength digits and hands them to its owner, and plays the error
// feedback. It never judges a PIN; its owner does, and answers through pinCodeStatus.
export class PinCode extends React.Component<PinCodeProps & DefaultedProps, State> {
  static defaultProps: DefaultedProps = {
    textPasswordVisibleSize: 22,
    textPasswordVisibleFamily: SYSTEM_FONT,
    buttonDeleteText: 'delete',
    iconButtonDeleteDisabled: false,
    pinCodeVisible: false,
    colorPassword: colors.turquoise,
    colorPasswordError: colors.alert,
    numbersButtonOverlayColor: colors.turquoise,
    styleColorTitle: colors.grey,
    styleColorSubtitle: colors.grey,
    styleColorTitleError: colors.alert,
    styleColorSubtitleError: colors.alert,
    styleColorButtonTitle: colors.grey,
    styleColorButtonTitleSelected: colors.white,
    styleDeleteButtonColorHideUnderlay: 'rgb(211, 213, 218)',
    styleDeleteButtonColorShowUnderlay: colors.turquoise,
    styleDeleteButtonIcon: 'backspace',
    styleDeleteButtonSize: 30,
    styleCircleSizeEmpty: 4,
  };

  /**
   * Pending waits are not cancelled on unmount; they run out and then find this flag set.
   */
  private isUnmounted = false;
  /**
   * Starts at 0 while its first target is 1, so the title block fades in on mount. The other
   * tweens start at their resting values.
   */
  private readonly titleBlockOpacity = new Tween(0, TWEEN_MS);
  private readonly textErrorShade = new Tween(0, TWEEN_MS);
  private readonly textOpacity = new Tween(1, TWEEN_MS);
  private readonly digitOpacity = new Tween(1, TWEEN_MS);
  private readonly deleteOpacity = new Tween(DIMMED, DELETE_TWEEN_MS);

  /**
   * The delete colour is copied from props once, so a later change of that prop shows only after
   * the key has been pressed and released.
   */
  constructor(props: PinCodeProps & DefaultedProps) {
    super(props);
    this.state = {
      password: '',
      moveData: { x: 0, y: 0 },
      showError: false,
      attemptFailed: false,
      changeScreen: false,
      textButtonSelected: '',
      colorDelete: props.styleDeleteButtonColorHideUnderlay,
    };
  }

  /**
   * Reports 0 first so that a listener starts in step with the empty entry.
   */
  componentDidMount(): void {
    this.props.getCurrentLength?.(0);
    this.updateTweens();
    this.updateTypedKeys();
  }

  componentDidUpdate(prevProps: PinCodeProps): void {
    const previous = prevProps.pinCodeStatus;
    const current = this.props.pinCodeStatus;
    // The comparison with the previous value keeps the state changes of failedAttempt from
    // starting it again on the updates they cause.
    if (previous !== current && current === PinResultStatus.failure) void this.failedAttempt();
    // A lock empties the entry straight away, with no shake and no error texts.
    if (previous !== current && current === PinResultStatus.locked) this.setState({ password: '' });
    this.updateTweens();
    this.updateTypedKeys();
  }

  componentWillUnmount(): void {
    this.isUnmounted = true;
    this.typedKeys?.remove();
  }

  /**
   * Undefined means not listening. At most one subscription is held at a time, so a typed digit is
   * not counted twice.
   */
  private typedKeys: TypedKeySubscription | undefined;

  // A keyboard works the pad as its keys do, and never under a lock screen.
  private updateTypedKeys(): void {
    // Leaving takesTypedKeys out counts as on; only an explicit false turns typing off.
    const wanted = this.props.takesTypedKeys !== false && !this.props.inert;
    // This runs on every update, so both branches check the field first and do nothing when the
    // listener is already as wanted.
    if (wanted && this.typedKeys === undefined) this.typedKeys = addTypedKeyListener(this.onTypedKey);
    if (!wanted && this.typedKeys !== undefined) {
      this.typedKeys.remove();
      this.typedKeys = undefined;
    }
  }

  /**
   * An arrow field, so it keeps its this when passed as a listener. The pattern takes exactly one
   * character from 0 to 9, so names such as Enter or F1 fall through and are ignored.
   */
  private onTypedKey = (key: string): void => {
    if (/^[0-9]$/.test(key)) this.onPressButtonNumber(key);
    else if (key === 'Backspace') this.onPressDelete();
  };

  // Waits, then tells whether the pad is still shown; a removed pad is left alone by the rest of a sequence.
  private async stillShownAfter(milliseconds: number): Promise<boolean> {
    await delay(milliseconds);
    return !this.isUnmounted;
  }

  /**
   * Derives every target from state, so the sequences only set flags and never touch a tween
   * themselves. It must run after each update or the picture falls behind the state.
   */
  private updateTweens(): void {
    const { changeScreen, showError, attemptFailed, password } = this.state;
    const errorShown = showError || attemptFailed;
    this.titleBlockOpacity.moveTo(changeScreen ? 0 : 1);
    this.textErrorShade.moveTo(errorShown ? 1 : 0);
    this.textOpacity.moveTo(errorShown ? grid.highOpacity : 1);
    // Dims the digits in just the error state where they take no press; after a failed attempt
    // they stay bright because typing goes on.
    this.digitOpacity.moveTo(showError && !attemptFailed ? DIMMED : 1);
    // Delete is bright only between the two ends: with a passwordLength of 4 it is dimmed at 0 and
    // 4 digits and bright at 1 to 3.
    const deleteResting = password.length === 0 || password.length === this.props.passwordLength;
    this.deleteOpacity.moveTo(deleteResting ? DIMMED : 1);
  }

  /**
   * Inert comes first so that nothing can override it. Otherwise a full entry or a running error
   * blocks the digits, except after a failed attempt, when attemptFailed opens them again for the
   * next try.
   */
  private digitsDisabled(): boolean {
    const { password, showError, attemptFailed } = this.state;
    if (this.props.inert) return true;
    return (password.length === this.props.passwordLength || showError) && !attemptFailed;
  }

  /**
   * Shared by the drawn keys, custom keys and typed keys, which is why the disabled check is
   * repeated here and not left to the Pressable.
   */
  onPressButtonNumber = (digit: string): void => {
    if (this.digitsDisabled()) return;
    // Not awaited: the digit that clears the error is also the first of the new entry, since
    // failedAttempt has already emptied the password.
    if (this.state.showError && this.state.attemptFailed) void this.newAttempt();
    // Kept in a local because setState may not have updated this.state yet; the length report and
    // the checks below need the new value.
    const password = this.state.password + digit;
    this.setState({ password });
    this.props.getCurrentLength?.(password.length);
    if (password.length !== this.props.passwordLength) return;
    switch (this.props.status) {
      case PinStatus.choose:
        if (this.props.validationRegex && this.props.validationRegex.test(password)) void this.showError(true);
        else void this.endProcess(password);
        break;
      case PinStatus.confirm:
        if (password !== this.props.previousPin) void this.showError();
        else void this.endProcess(password);
        break;
      // No fade here: the owner gets the PIN in the same call. The full entry then keeps the digit
      // keys blocked until pinCodeStatus turns to failure or locked.
      case PinStatus.enter:
        this.props.endProcess(password);
        break;
    }
  };

  /**
   * An empty entry returns early, so no length is reported for a deletion that removed nothing.
   * Otherwise 123 becomes 12 and the listener hears 2.
   */
  onPressDelete = (): void => {
    if (this.props.inert || this.state.password.length === 0) return;
    const password = this.state.password.slice(0, -1);
    this.setState({ password });
    this.props.getCurrentLength?.(password.length);
  };

  // Choose and confirm mode: fade out, then hand over the good entry 900 ms after its last digit.
  endProcess = async (pin: string): Promise<void> => {
    if (!(await this.stillShownAfter(400))) return;
    // Fades the title block and empties the dots while the password stays in state, so the digit
    // keys remain blocked during the second wait.
    this.setState({ changeScreen: true });
    if (!(await this.stillShownAfter(500))) return;
    this.props.endProcess(pin);
  };

  // Choose and confirm mode: about 3.7 s of red dots and error texts, then the owner hears of it.
  showError = async (isValidationError = false): Promise<void> => {
    this.setState({ changeScreen: true });
    if (!(await this.stillShownAfter(300))) return;
    // The flags change together once the block has faded out (300 ms against a 200 ms fade), so
    // the error texts come in without a visible swap.
    this.setState({ showError: true, changeScreen: false });
    // Runs alongside the 3000 ms wait; awaiting it would add its 490 ms to the sequence.
    void this.doShake();
    if (!(await this.stillShownAfter(3000))) return;
    this.setState({ changeScreen: true });
    if (!(await this.stillShownAfter(200))) return;
    // Again done while faded out: the normal texts return, and clearing the password stops the
    // full length from blocking the keys.
    this.setState({ showError: false, password: '' });
    if (!(await this.stillShownAfter(200))) return;
    // Reads state after the reset, so the owner receives the emptied entry and not the refused
    // digits. After a confirm mismatch the block stays faded, leaving the next step to the owner.
    this.props.endProcess(this.state.password, isValidationError);
    // A refused PIN keeps this pad on screen for the next try.
    if (isValidationError) this.setState({ changeScreen: false });
  };

  // Enter mode, wrong PIN: the entry empties, the error texts show and the keys stay live.
  failedAttempt = async (): Promise<void> => {
    this.setState({ changeScreen: true });
    if (!(await this.stillShownAfter(300))) return;
    // Both flags go up together: showError brings the error colours, attemptFailed picks the title
    // and keeps the keys usable. No timer ends this state; the next digit does, through
    // newAttempt.
    this.setState({ showError: true, attemptFailed: true, changeScreen: false, password: '' });
    void this.doShake();
  };

  /**
   * Fades out the error texts before dropping both flags. It leaves the password alone, because
   * digits typed during the 200 ms already belong to the new entry.
   */
  newAttempt = async (): Promise<void> => {
    this.setState({ changeScreen: true });
    if (!(await this.stillShownAfter(200))) return;
    this.setState({ changeScreen: false, showError: false, attemptFailed: false });
  };

  // Swings the dot row with shrinking amplitude while the phone vibrates once.
  doShake = async (): Promise<void> => {
    vibrate(VIBRATION_MS);
    // Amplitude follows the window: at 390 wide the row goes to 130, -130, 65, -65, 32.5, -32.5
    // and back to 0. The closing 0 matters, or the dots would rest off centre.
    const d = Dimensions.get('window').width / 3;
    for (const x of [d, -d, d / 2, -d / 2, d / 4, -d / 4, 0]) {
      if (!(await this.stillShownAfter(SHAKE_STEP_MS))) return;
      this.setState({ moveData: { x, y: 0 } });
    }
    this.props.getCurrentLength?.(0);
  };

  /**
   * The order decides: a failed attempt also has showError set, so it must be tested first to get
   * its own title.
   */
  private titleText(): string | undefined {
    const { titleAttemptFailed, titleConfirmFailed, titleValidationFailed, sentenceTitle } = this.props;
    if (this.state.attemptFailed) return titleAttemptFailed;
    if (this.state.showError && titleConfirmFailed !== undefined) return titleConfirmFailed;
    if (this.state.showError && titleValidationFailed !== undefined) return titleValidationFailed;
    return sentenceTitle;
  }

  private subtitleText(): string | undefined {
    return this.state.showError || this.state.attemptFailed ? this.props.subtitleError : this.props.subtitle;
  }

  /**
   * One shade from 0 to 1 drives both colours, so title and subtitle turn to their error colours
   * in step. Custom title components still fade with the block but get neither the colours nor the
   * error texts.
   */
  private renderTitleBlock() {
    const p = this.props;
    const titleColor = this.textErrorShade.value.interpolate({
      inputRange: [0, 1],
      outputRange: [p.styleColorTitle, p.styleColorTitleError],
    });
    const subtitleColor = this.textErrorShade.value.interpolate({
      inputRange: [0, 1],
      outputRange: [p.styleColorSubtitle, p.styleColorSubtitleError],
    });
    return (
      <Animated.View style={[p.styleViewTitle ?? styles.viewTitle, { opacity: this.titleBlockOpacity.value }]}>
        {p.titleComponent ? (
          p.titleComponent()
        ) : (
          <Animated.Text
            style={[p.styleTextTitle ?? styles.textTitle, { color: titleColor, opacity: this.textOpacity.value }]}
          >
            {this.titleText()}
          </Animated.Text>
        )}
        {p.subtitleComponent ? (
          p.subtitleComponent()
        ) : (
          <Animated.Text
            style={[
              p.styleTextSubtitle ?? styles.textSubtitle,
              { color: subtitleColor, opacity: this.textOpacity.value },
            ]}
          >
            {this.subtitleText()}
          </Animated.Text>
        )}
      </Animated.View>
    );
  }

  private renderPassword() {
    const p = this.props;
    if (p.passwordComponent) return p.passwordComponent();
    const { password, changeScreen, showError, attemptFailed, moveData } = this.state;
    // Full dots default to 8, or to 6 when the digits themselves are shown.
    const sizeFull = p.styleCircleSizeFull ?? (p.pinCodeVisible ? 6 : 8);
    const dots = [];
    for (let i = 0; i < p.passwordLength; i++) {
      // With two digits typed, dots 0 and 1 are filled. A refused choice or confirmation fills all
      // of them in the error colour, whatever the fade; a failed attempt fills none, because its
      // entry has been emptied.
      const filled = ((password.length >= i + 1 && !changeScreen) || showError) && !attemptFailed;
      dots.push(
        <PinDot
          key={i}
          testID={`pin-dot-${i}`}
          filled={filled}
          error={showError}
          x={moveData.x}
          sizeEmpty={p.styleCircleSizeEmpty}
          sizeFull={sizeFull}
          colorPassword={p.colorPassword}
          colorPasswordError={p.colorPasswordError}
          visibleDigit={p.pinCodeVisible ? password[i] : undefined}
          textPasswordVisibleSize={p.textPasswordVisibleSize}
          textPasswordVisibleFamily={p.textPasswordVisibleFamily}
          style={p.styleCircleHiddenPassword}
        />
      );
    }
    return dots;
  }

  /**
   * Custom keys keep the same column box, so the grid holds its shape. Only the built-in key uses
   * the held state, which swaps its background and text colour between press in and press out.
   */
  private renderButtonNumber(digit: string) {
    const p = this.props;
    if (p.buttonNumberComponent) {
      return (
        <View key={digit} style={p.styleColumnButtons ?? styles.columnButtons}>
          {p.buttonNumberComponent(digit, this.onPressButtonNumber)}
        </View>
      );
    }
    const held = this.state.textButtonSelected === digit;
    const circle = p.styleButtonCircle ?? styles.buttonCircle;
    return (
      <View key={digit} style={p.styleColumnButtons ?? styles.columnButtons}>
        <Pressable
          accessibilityRole="button"
          disabled={this.digitsDisabled()}
          style={held ? [circle, { backgroundColor: p.numbersButtonOverlayColor }] : circle}
          onPressIn={() => this.setState({ textButtonSelected: digit })}
          onPressOut={() => this.setState({ textButtonSelected: '' })}
          onPress={() => this.onPressButtonNumber(digit)}
        >
          <Animated.Text
            style={[
              p.styleTextButton ?? styles.textButton,
              {
                opacity: this.digitOpacity.value,
                color: held ? p.styleColorButtonTitleSelected : p.styleColorButtonTitle,
              },
            ]}
          >
            {digit}
          </Animated.Text>
        </Pressable>
      </View>
    );
  }

  /**
   * A custom delete key gets the handler alone and does its own drawing; the handler still ignores
   * presses on an empty or inert pad.
   */
  private renderButtonDelete() {
    const p = this.props;
    if (p.buttonDeleteComponent) return p.buttonDeleteComponent(this.onPressDelete);
    const color = this.state.colorDelete;
    return (
      <Pressable
        accessibilityRole="button"
        // Read as a word that starts a sentence, whatever case the drawn label has.
        accessibilityLabel={capitalised(p.buttonDeleteText)}
        disabled={this.props.inert || this.state.password.length === 0}
        style={styles.deleteTouch}
        onPressIn={() => this.setState({ colorDelete: p.styleDeleteButtonColorShowUnderlay })}
        onPressOut={() => this.setState({ colorDelete: p.styleDeleteButtonColorHideUnderlay })}
        onPress={this.onPressDelete}
      >
        <Animated.View style={[styles.deleteKey, { opacity: this.deleteOpacity.value }]}>
          {!p.iconButtonDeleteDisabled && (
            <MaterialIcons name={p.styleDeleteButtonIcon} size={p.styleDeleteButtonSize} color={color} />
          )}
          <Text style={[p.styleDeleteButtonText ?? styles.textDeleteButton, { color }]}>{p.buttonDeleteText}</Text>
        </Animated.View>
      </Pressable>
    );
  }

  render() {
    const p = this.props;
    // Under a lock screen the pad is also hidden from screen readers and takes no touches.
    const inertProps = p.inert
      ? ({
          'aria-hidden': true,
          accessibilityElementsHidden: true,
          importantForAccessibility: 'no-hide-descendants',
          pointerEvents: 'none',
        } as const)
      : {};
    return (
      <View style={p.styleContainer ?? styles.container} {...inertProps}>
        {this.renderTitleBlock()}
        <View style={styles.viewPassword}>{this.renderPassword()}</View>
        <View style={styles.keypad}>
          {KEY_ROWS.map((row) => (
            <View key={row[0]} style={p.styleRowButtons ?? styles.rowButtons}>
              {row.map((digit) => this.renderButtonNumber(digit))}
            </View>
          ))}
          <View style={p.styleRowButtons ?? styles.rowButtons}>
            <View style={p.styleEmptyColumn ?? styles.emptyColumn} />
            {this.renderButtonNumber('0')}
            <View style={p.styleColumnDeleteButton ?? styles.columnDeleteButton}>{this.renderButtonDelete()}</View>
          </View>
        </View>
      </View>
    );
  }
}

/**
 * A column takes 64 + 2 x 8 = 80, so three need 240 and fit the keypad's maxWidth of 260. The
 * spacer and delete column use the same sizes, which keeps 0 under 8.
 */
const KEY_SIZE = 64;
const KEY_MARGIN = 8;

const styles = StyleSheet.create({
  // The key draws 42 wide: a point of padding each side makes the touch a finger's width.
  deleteTouch: touchArea(42, 49),
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  viewTitle: { flex: 2, alignItems: 'center', justifyContent: 'flex-end' },
  textTitle: { fontSize: 20, fontWeight: '200', lineHeight: 40, textAlign: 'center' },
  textSubtitle: { fontSize: 16, fontWeight: '200', textAlign: 'center' },
  viewPassword: { flex: 2, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  keypad: { flex: 7, maxWidth: 260, alignItems: 'center', justifyContent: 'flex-start' },
  rowButtons: { flexDirection: 'row', alignItems: 'center', height: 88 },
  columnButtons: {
    width: KEY_SIZE,
    height: KEY_SIZE,
    marginHorizontal: KEY_MARGIN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyColumn: { width: KEY_SIZE, height: KEY_SIZE, marginHorizontal: KEY_MARGIN },
  buttonCircle: {
    width: KEY_SIZE,
    height: KEY_SIZE,
    borderRadius: KEY_SIZE / 2,
    backgroundColor: 'rgb(242, 245, 251)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  textButton: { fontSize: 32, fontWeight: '200' },
  columnDeleteButton: {
    width: KEY_SIZE,
    height: KEY_SIZE,
    marginHorizontal: KEY_MARGIN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteKey: { alignItems: 'center', justifyContent: 'center' },
  textDeleteButton: { fontSize: 14, fontWeight: '200' },
});
