/*
 * Shows how long a PIN lock still lasts and hands control back when it has run out. Mounting
 * starts two fades and startCountdown, which gets the lock's end from PinLock and passes it to
 * tick. Each round of tick puts the time left into timeDiff, from which render draws the timer and
 * the words for screen readers. At the end tick reports PinResultStatus.initial to the container
 * and lifts the lock. Both loops check isUnmounted after their waits, since nothing else stops
 * them.
 */
import { MaterialIcons } from '@/components/icons';
import React from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleProp,
  StyleSheet,
  Text,
  TextStyle,
  View,
  ViewStyle,
} from 'react-native';

import { LockRecordsUnavailable, PIN_ATTEMPTS_KEY, PinLock, remaining, TIME_PIN_LOCKED_KEY } from '@/flows/pinLock';
import { colors } from './colors';
import { delay } from '@/core/delay';
import { grid } from './grid';
import { PinResultStatus } from './PinResultStatus';

/**
 * Taken from the app's own MaterialIcons, so the names allowed follow its trimmed glyph table, not
 * the whole family.
 */
export type LockIconName = React.ComponentProps<typeof MaterialIcons>['name'];

/**
 * Each ...Component prop replaces its part whole and is called without arguments: a timerComponent
 * has to find the time left by itself.
 */
export type ApplicationLockedProps = {
  /**
   * The full length of the lock in milliseconds, not what is left of it.
   */
  timeToLock: number;
  changeStatus: (status: PinResultStatus) => void;
  onClickButton: () => void;
  textTitle?: string;
  textDescription?: string;
  textSubDescription?: string;
  textButton: string;
  titleComponent?: () => React.ReactNode;
  timerComponent?: () => React.ReactNode;
  iconComponent?: () => React.ReactNode;
  buttonComponent?: () => React.ReactNode;
  /**
   * This key and the next tell PinLock which records to use; they must be the ones the lock was
   * recorded under.
   */
  timePinLockedKeyName: string;
  pinAttemptsKeyName: string;
  styleMainContainer?: StyleProp<ViewStyle>;
  styleViewTextLock?: StyleProp<ViewStyle>;
  styleTitle?: StyleProp<TextStyle>;
  styleViewTimer?: StyleProp<ViewStyle>;
  styleTextTimer?: StyleProp<TextStyle>;
  styleViewIcon?: StyleProp<ViewStyle>;
  colorIcon: string;
  nameIcon: LockIconName;
  sizeIcon: number;
  styleText?: StyleProp<TextStyle>;
  styleViewButton?: StyleProp<ViewStyle>;
  styleButton?: StyleProp<ViewStyle>;
  styleTextButton?: StyleProp<TextStyle>;
};

/**
 * Required in the props type but filled by defaultProps, so callers may leave them out while the
 * methods can rely on them.
 */
type DefaultedProps = Pick<
  ApplicationLockedProps,
  'textButton' | 'timePinLockedKeyName' | 'pinAttemptsKeyName' | 'colorIcon' | 'nameIcon' | 'sizeIcon'
>;

/**
 * timeDiff is the milliseconds left, 0 until the first reading; timeLocked is the moment the lock
 * ends, not when it began.
 */
type State = {
  timeDiff: number;
  timeLocked: number;
};

/**
 * Also the pause between tries to read the lock's start, and the limit below which tick takes the
 * lock as ending.
 */
const TICK_MS = 1000;
const FADE_MS = 1500;

// The remaining lock time as mm:ss.
export function timerText(milliseconds: number): string {
  // Minutes are not carried into hours, and part seconds are dropped: 3,725,000 ms gives 62:05,
  // and 59,999 ms gives 00:59.
  const minutes = Math.floor(milliseconds / 60000);
  const seconds = Math.floor(milliseconds / 1000) % 60;
  return [minutes, seconds].map((n) => String(n).padStart(2, '0')).join(':');
}

// What a screen reader is told of the remaining lock time: whole minutes, rounded up, so that the words change
// once a minute while the visible timer counts the seconds.
export function countdownAnnouncement(milliseconds: number): string {
  // 60,001 ms still counts as 2 minutes, 60,000 ms as 1.
  const minutes = Math.ceil(milliseconds / 60000);
  return `Locked for ${minutes} more ${minutes === 1 ? 'minute' : 'minutes'}`;
}

// Covers the PIN screens while a lock is in force, counts the rest of it down and lifts it when it is over.
export class ApplicationLocked extends React.Component<ApplicationLockedProps, State> {
  static defaultProps: DefaultedProps = {
    textButton: 'Quit',
    timePinLockedKeyName: TIME_PIN_LOCKED_KEY,
    pinAttemptsKeyName: PIN_ATTEMPTS_KEY,
    colorIcon: colors.white,
    nameIcon: 'lock',
    sizeIcon: 24,
  };

  /**
   * A plain field, not state: the loops must see the change at once, and it needs no drawing.
   */
  private isUnmounted = false;
  private readonly upperOpacity = new Animated.Value(0);
  private readonly lowerOpacity = new Animated.Value(0);

  state: State = { timeDiff: 0, timeLocked: 0 };

  componentDidMount(): void {
    // The texts fade in from 1 to 2.5 seconds after mounting, the button from 2 to 3.5. The
    // countdown does not wait for either.
    this.fadeIn(this.upperOpacity, 1000);
    this.fadeIn(this.lowerOpacity, 2000);
    void this.startCountdown();
  }

  componentDidUpdate(_props: ApplicationLockedProps, previous: State): void {
    // Android and the browser read the live region below when its words change; iOS is told the words.
    if (Platform.OS !== 'ios' || this.state.timeDiff <= 0) return;
    const words = countdownAnnouncement(this.state.timeDiff);
    // timeDiff changes every second, so the words are compared, not the numbers: going from
    // 240,400 to 239,400 ms turns 5 minutes into 4 and is spoken, while the step to 238,400 ms
    // says nothing.
    if (previous.timeDiff <= 0 || countdownAnnouncement(previous.timeDiff) !== words) {
      AccessibilityInfo.announceForAccessibility(words);
    }
  }

  componentWillUnmount(): void {
    // The wait under way is not cancelled; its loop ends when that wait is over and it finds this
    // flag set.
    this.isUnmounted = true;
  }

  private fadeIn(value: Animated.Value, after: number): void {
    Animated.timing(value, {
      toValue: 1,
      duration: FADE_MS,
      delay: after,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  }

  /**
   * Built anew for each use from the present props. The lock lives in the records behind the two
   * keys, so one instance can read its end and another lift it.
   */
  private lock(): PinLock {
    return new PinLock({
      lockTimeMs: this.props.timeToLock,
      lockStartKey: this.props.timePinLockedKeyName,
      attemptsKey: this.props.pinAttemptsKeyName,
    });
  }

  // The lock lasts timeToLock from its recorded start (the PIN lock reads and repairs it). While the start cannot
  // be read the lock stays on, showing the whole lock time, and the read is tried again every tick.
  private async startCountdown(): Promise<void> {
    let timeLocked: number;
    for (;;) {
      try {
        timeLocked = await this.lock().lockEnd();
        break;
      } catch (error) {
        // Only unreadable records are tried again; any other error leaves the loop.
        if (!(error instanceof LockRecordsUnavailable)) throw error;
        if (this.isUnmounted) return;
        this.setState({ timeDiff: this.props.timeToLock });
        await delay(TICK_MS);
        if (this.isUnmounted) return;
      }
    }
    if (this.isUnmounted) return;
    this.setState({ timeLocked });
    await this.tick(timeLocked);
  }

  private async tick(timeLocked: number): Promise<void> {
    while (!this.isUnmounted) {
      // Worked out from the end time in each round, not by taking off a second, so late timers or
      // a sleeping phone do not make the lock longer.
      const left = remaining(timeLocked);
      this.setState({ timeDiff: left });
      await delay(TICK_MS);
      if (this.isUnmounted) return;
      // left was measured before the wait, so a value under one tick means the end has passed by
      // now. With 1,400 ms left the loop goes on; the next round shows about 400 ms as 00:00,
      // waits a second and finishes. The lock thus ends up to a second late, not early.
      if (left < TICK_MS) {
        // The container is told first and does not wait for the records: lift() runs on by itself,
        // and its failure is dropped.
        this.props.changeStatus(PinResultStatus.initial);
        this.lock()
          .lift()
          .catch(() => undefined);
        // The lock is over: the container takes this screen away, and no later tick may lift it again (which
        // would also drop the count of a wrong PIN typed meanwhile).
        return;
      }
    }
  }

  private descriptionText(): string {
    // Only undefined brings the default text, so an empty string shows an empty line.
    if (this.props.textDescription !== undefined) return this.props.textDescription;
    // The whole lock time, rounded up, not the time left: 90,000 ms reads as 2 minutes, and the
    // sentence stays the same during the countdown.
    const minutes = Math.ceil(this.props.timeToLock / 60000);
    return 'To protect your information, access has been locked for ' + minutes + ' minutes.';
  }

  /**
   * A style from the caller takes the place of the default and is not merged with it, so it has to
   * be complete; just the fading opacity is laid over it. The hidden countdown text is drawn only
   * while time is left, also when a timerComponent replaces the visible timer.
   */
  render() {
    const p = this.props;
    return (
      <View style={p.styleMainContainer ?? styles.mainContainer}>
        <Animated.View style={[p.styleViewTextLock ?? styles.viewTextLock, { opacity: this.upperOpacity }]}>
          {p.titleComponent ? (
            p.titleComponent()
          ) : (
            <Text style={p.styleTitle ?? styles.title}>{p.textTitle ?? 'Maximum attempts reached'}</Text>
          )}
          {p.timerComponent ? (
            p.timerComponent()
          ) : (
            <View style={p.styleViewTimer ?? styles.viewTimer}>
              <Text style={p.styleTextTimer ?? styles.textTimer}>{timerText(this.state.timeDiff)}</Text>
            </View>
          )}
          {this.state.timeDiff > 0 ? (
            <Text style={styles.unseen} accessibilityLiveRegion="polite" testID="lock-countdown-announcement">
              {countdownAnnouncement(this.state.timeDiff)}
            </Text>
          ) : null}
          {p.iconComponent ? (
            p.iconComponent()
          ) : (
            <View style={p.styleViewIcon ?? styles.viewIcon}>
              <MaterialIcons name={p.nameIcon} size={p.sizeIcon} color={p.colorIcon} />
            </View>
          )}
          <Text style={p.styleText ?? styles.text}>{this.descriptionText()}</Text>
          <Text style={p.styleText ?? styles.text}>{p.textSubDescription ?? 'Come back later and try again.'}</Text>
        </Animated.View>
        <Animated.View style={[p.styleViewButton ?? styles.viewButton, { opacity: this.lowerOpacity }]}>
          {p.buttonComponent ? (
            p.buttonComponent()
          ) : (
            <Pressable accessibilityRole="button" style={p.styleButton ?? styles.button} onPress={p.onClickButton}>
              <Text style={p.styleTextButton ?? styles.textButton}>{p.textButton}</Text>
            </Pressable>
          )}
        </Animated.View>
      </View>
    );
  }
}

/**
 * Most sizes are multiples of grid.unit. The icon's radius is half its width, which makes the
 * circle, so the two must change together. The timer's fixed-width font keeps its box from
 * shifting as the digits change.
 */
const styles = StyleSheet.create({
  mainContainer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    flex: 1,
  },
  viewTextLock: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: grid.unit * 2,
  },
  title: {
    fontSize: grid.navIcon,
    color: colors.base,
    opacity: grid.mediumOpacity,
    fontWeight: '200',
    textAlign: 'center',
    marginBottom: grid.unit * 4,
  },
  viewTimer: {
    borderWidth: grid.border,
    borderColor: colors.base,
    borderRadius: grid.unit / 2,
    paddingHorizontal: grid.unit * 1.5,
    paddingVertical: grid.unit / 2,
    marginBottom: grid.unit * 4,
  },
  textTimer: {
    fontFamily: Platform.select({ ios: 'Courier', android: 'monospace', default: 'monospace' }),
    fontSize: grid.unit * 1.25,
    color: colors.base,
  },
  viewIcon: {
    width: grid.unit * 4,
    height: grid.unit * 4,
    borderRadius: grid.unit * 2,
    backgroundColor: colors.alert,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: grid.unit * 4,
    opacity: grid.highOpacity,
  },
  text: {
    fontSize: grid.unit,
    color: colors.base,
    lineHeight: grid.unit * grid.lineHeight,
    textAlign: 'center',
  },
  viewButton: {
    marginTop: grid.unit * 2,
    alignItems: 'center',
  },
  button: {
    backgroundColor: colors.turquoise,
    borderRadius: grid.unit * 2,
    paddingHorizontal: grid.unit * 3,
    paddingVertical: grid.unit,
  },
  // Read by screen readers, drawn nowhere.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  textButton: {
    color: colors.white,
    fontWeight: 'bold',
    fontSize: grid.unit,
  },
});
