/*
 * Drives the PIN pad through its props and keys on a fake clock, and pins down when it calls its
 * owner and what it shows meanwhile. In enter mode the pad hands the entry over at once and waits
 * for a verdict through pinCodeStatus; in choose and confirm mode it judges the entry itself and
 * reports after a delay. Most waits are split just before and at the expected moment, so a shift
 * of one millisecond fails the test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Vibration } from 'react-native';

import { colors, PinCode, PinResultStatus, PinStatus } from '..';
import type { PinCodeProps } from '..';
import {
  advance,
  deleteKey,
  digitKey,
  dotColor,
  filledDots,
  isDisabled,
  rgba,
  styleOf,
  typeDigits,
} from '@/components/pincode/testing/padDriver';

type Inputs = Partial<PinCodeProps>;

/**
 * One spy serves the whole file; clearing it before each test drops the calls but keeps the silent
 * implementation.
 */
const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);

// Long scenarios on fake clocks still take real seconds on a busy machine.
jest.setTimeout(30000);

beforeEach(() => {
  jest.useFakeTimers();
  vibrate.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

function renderPad(inputs: Inputs) {
  const endProcess = jest.fn();
  const getCurrentLength = jest.fn();
  // Later inputs override the first ones, but those of one rerender are not carried into the next.
  // The two mocks stay the same throughout, so calls add up across rerenders.
  const element = (more: Inputs = {}) => (
    <PinCode
      status={PinStatus.enter}
      passwordLength={6}
      endProcess={endProcess}
      getCurrentLength={getCurrentLength}
      sentenceTitle="Your PIN"
      subtitle="six digits"
      subtitleError="Please try again"
      {...inputs}
      {...more}
    />
  );
  const view = render(element());
  return {
    endProcess,
    getCurrentLength,
    rerender: (more: Inputs) => view.rerender(element(more)),
    unmount: view.unmount,
  };
}

describe('enter mode', () => {
  it('hands the sixth digit over at once, leading zeros kept, and takes no digits until the verdict', async () => {
    const { endProcess, rerender } = renderPad({ titleAttemptFailed: 'Incorrect PIN Code' });
    typeDigits('00123');
    expect(endProcess).not.toHaveBeenCalled();
    typeDigits('4');
    expect(endProcess).toHaveBeenCalledTimes(1);
    // The entry is a string: as a number, 001234 would lose its zeros.
    expect(endProcess).toHaveBeenCalledWith('001234');
    expect(isDisabled(digitKey('7'))).toBe(true);
    typeDigits('7');
    expect(endProcess).toHaveBeenCalledTimes(1);

    rerender({ titleAttemptFailed: 'Incorrect PIN Code', pinCodeStatus: PinResultStatus.failure });
    // The error texts appear exactly 300 ms after the verdict.
    await advance(299);
    expect(screen.queryByText('Incorrect PIN Code')).toBeNull();
    await advance(1);
    expect(screen.getByText('Incorrect PIN Code')).toBeTruthy();
    expect(screen.getByText('Please try again')).toBeTruthy();
    // The dots need another 200 ms, the length of their tweens, to reach the empty size and the
    // alert colour.
    await advance(200);
    expect(filledDots(6)).toEqual([false, false, false, false, false, false]);
    expect(dotColor(0)).toBe(rgba(colors.alert));
    expect(isDisabled(digitKey('7'))).toBe(false);

    // The first digit of the next try leaves the error display and stays typed.
    typeDigits('7');
    await advance(450);
    expect(screen.getByText('Your PIN')).toBeTruthy();
    expect(filledDots(6)).toEqual([true, false, false, false, false, false]);
    expect(dotColor(0)).toBe(rgba(colors.turquoise));
  });

  it('shakes and vibrates again for every wrong PIN', async () => {
    const { getCurrentLength, rerender } = renderPad({});
    // The first target of the shake, a third of the window width; the row turns back before
    // reaching it.
    const swing = Dimensions.get('window').width / 3;
    for (const round of [1, 2]) {
      typeDigits('123456');
      // The pad reacts to a change of status. In the second round the prop is still failure from
      // the first, so without initial in between the new wrong PIN would go unnoticed.
      rerender({ pinCodeStatus: PinResultStatus.initial });
      rerender({ pinCodeStatus: PinResultStatus.failure });
      await advance(300);
      expect(vibrate).toHaveBeenCalledTimes(round);
      expect(vibrate).toHaveBeenLastCalledWith(500);
      // Typing has already reported lengths; clearing them makes the report at the end of the
      // shake stand out.
      getCurrentLength.mockClear();
      // The row swings both ways, never as far as its first target, while the moves go on (490 ms).
      const offsets: number[] = [];
      // 48 steps of 10 ms reach 480 ms; the 9 and 1 ms below then bracket the end of the moves at
      // 490 ms, when the emptied entry is reported.
      for (let t = 0; t < 48; t++) {
        await advance(10);
        offsets.push(styleOf('pin-dot-0').transform[0].translateX);
      }
      expect(Math.max(...offsets)).toBeGreaterThan(0);
      expect(Math.min(...offsets)).toBeLessThan(0);
      expect(Math.max(...offsets.map(Math.abs))).toBeLessThan(swing);
      await advance(9);
      expect(getCurrentLength).not.toHaveBeenCalled();
      await advance(1);
      expect(getCurrentLength).toHaveBeenCalledWith(0);
      await advance(200);
      expect(styleOf('pin-dot-0').transform[0].translateX).toBe(0);
    }
  });

  it('empties the entry when the verdict turns to locked', async () => {
    const { rerender } = renderPad({});
    typeDigits('123456');
    await advance(200);
    expect(filledDots(6)).toEqual([true, true, true, true, true, true]);
    rerender({ pinCodeStatus: PinResultStatus.locked });
    await advance(200);
    expect(filledDots(6)).toEqual([false, false, false, false, false, false]);
    // The locked status alone does not disable the keys; the container does that separately by
    // making the pad inert.
    expect(isDisabled(digitKey('1'))).toBe(false);
  });
});

describe('choose and confirm mode', () => {
  // The rule describes PINs to refuse: it matches one digit repeated throughout, so 123456 passes.
  it.each([
    ['choose without a safety rule', { status: PinStatus.choose }],
    ['choose, a PIN the rule lets through', { status: PinStatus.choose, validationRegex: /^(\d)\1+$/ }],
    ['confirm, the same PIN', { status: PinStatus.confirm, previousPin: '123456' }],
  ])('%s: the owner hears of the entry 900 ms after its last digit', async (_case, inputs) => {
    const { endProcess } = renderPad(inputs);
    typeDigits('123456');
    await advance(400);
    // The title block fades out and the dots empty before the hand-over.
    await advance(200);
    // 600 ms in, the dots are back to their empty size of 4, while the owner is not called before
    // 400 + 200 + 299 + 1 = 900 ms.
    expect(styleOf('pin-dot-0-circle').width).toBe(4);
    await advance(299);
    expect(endProcess).not.toHaveBeenCalled();
    await advance(1);
    expect(endProcess).toHaveBeenCalledTimes(1);
    expect(endProcess).toHaveBeenCalledWith('123456');
  });

  // Both refusals end in an empty string handed to the owner; the flag tells them apart, true for
  // an unsafe PIN and false for a mismatch.
  it.each([
    {
      name: 'confirm, a different PIN',
      inputs: { status: PinStatus.confirm, previousPin: '111111', titleConfirmFailed: 'Your entries did not match' },
      pin: '123456',
      title: 'Your entries did not match',
      validationFlag: false,
    },
    {
      name: 'choose, a PIN the rule refuses',
      inputs: { status: PinStatus.choose, validationRegex: /^(\d)\1+$/, titleValidationFailed: 'PIN code unsafe' },
      pin: '222222',
      title: 'PIN code unsafe',
      validationFlag: true,
    },
  ])('$name: red dots, error texts, one shake, and after 3.7 s an empty entry', async (c) => {
    const { endProcess } = renderPad(c.inputs);
    typeDigits(c.pin);
    await advance(300);
    expect(screen.getByText(c.title)).toBeTruthy();
    expect(screen.getByText('Please try again')).toBeTruthy();
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(vibrate).toHaveBeenCalledWith(500);
    await advance(200);
    // Unlike a wrong PIN in enter mode, a refused entry stays filled while its error shows, and
    // the keys stay off.
    expect(filledDots(6)).toEqual([true, true, true, true, true, true]);
    for (let i = 0; i < 6; i++) expect(dotColor(i)).toBe(rgba(colors.alert));
    expect(isDisabled(digitKey('1'))).toBe(true);

    // 300 + 200 + 3199 + 1 makes the 3700 ms after which the owner hears of the refusal.
    await advance(3199);
    expect(endProcess).not.toHaveBeenCalled();
    await advance(1);
    expect(endProcess).toHaveBeenCalledTimes(1);
    expect(endProcess).toHaveBeenCalledWith('', c.validationFlag);
  });

  it('keeps a pad that refused an unsafe PIN ready for the next try', async () => {
    renderPad({ status: PinStatus.choose, validationRegex: /^(\d)\1+$/, titleValidationFailed: 'PIN code unsafe' });
    typeDigits('222222');
    // The last 200 ms let the dots finish emptying. The owner here is a mock that passes no new
    // props, so the pad has to reset itself.
    await advance(3700 + 200);
    expect(screen.getByText('Your PIN')).toBeTruthy();
    expect(filledDots(6)).toEqual([false, false, false, false, false, false]);
    typeDigits('12');
    await advance(200);
    expect(filledDots(6)).toEqual([true, true, false, false, false, false]);
  });

  it('leaves a removed pad alone: its owner is not called later', async () => {
    const { endProcess, unmount } = renderPad({ status: PinStatus.choose });
    typeDigits('123456');
    // Falls inside the 900 ms before the hand-over, so the call is still pending at the unmount;
    // the next 1000 ms run well past its due time.
    await advance(500);
    unmount();
    await advance(1000);
    expect(endProcess).not.toHaveBeenCalled();
  });
});

describe('the keys', () => {
  it('delete drops the last digit, does nothing on an empty entry, and every change is told', async () => {
    const { getCurrentLength } = renderPad({});
    // The length is told once at the start too, before any key is pressed.
    expect(getCurrentLength).toHaveBeenLastCalledWith(0);
    expect(isDisabled(deleteKey())).toBe(true);
    typeDigits('12');
    expect(getCurrentLength).toHaveBeenLastCalledWith(2);
    fireEvent.press(deleteKey());
    expect(getCurrentLength).toHaveBeenLastCalledWith(1);
    fireEvent.press(deleteKey());
    expect(getCurrentLength).toHaveBeenLastCalledWith(0);
    expect(isDisabled(deleteKey())).toBe(true);
    // A press on an empty entry must not report 0 again, which the last-call check alone could not
    // show.
    const calls = getCurrentLength.mock.calls.length;
    fireEvent.press(deleteKey());
    expect(getCurrentLength).toHaveBeenCalledTimes(calls);
    await advance(200);
    expect(filledDots(6)).toEqual([false, false, false, false, false, false]);
  });

  it('stays usable on a complete entry', () => {
    const { endProcess, getCurrentLength } = renderPad({ status: PinStatus.choose });
    typeDigits('123456');
    // In choose mode a complete entry is not handed over at once, so the last digit can still be
    // taken back.
    fireEvent.press(deleteKey());
    expect(getCurrentLength).toHaveBeenLastCalledWith(5);
    expect(endProcess).not.toHaveBeenCalled();
  });

  it('highlights a held digit key and colours a held delete key', () => {
    renderPad({});
    // The delete key is disabled on an empty entry, so the second half of the test needs a digit
    // typed first.
    typeDigits('1');
    const key = digitKey('5');
    fireEvent(key, 'pressIn');
    expect(StyleSheet.flatten(key.props.style).backgroundColor).toBe(colors.turquoise);
    expect(StyleSheet.flatten(screen.getByText('5').props.style).color).toBe(colors.white);
    fireEvent(key, 'pressOut');
    expect(StyleSheet.flatten(key.props.style).backgroundColor).toBe('rgb(242, 245, 251)');
    expect(StyleSheet.flatten(screen.getByText('5').props.style).color).toBe(colors.grey);

    fireEvent(deleteKey(), 'pressIn');
    expect(StyleSheet.flatten(screen.getByText('delete').props.style).color).toBe(colors.turquoise);
    fireEvent(deleteKey(), 'pressOut');
    expect(StyleSheet.flatten(screen.getByText('delete').props.style).color).toBe('rgb(211, 213, 218)');
  });

  it('shows typed digits instead of dots with pinCodeVisible, in slots as wide as the dots', async () => {
    renderPad({ pinCodeVisible: true });
    typeDigits('90');
    await advance(200);
    // One 9 is the key, the other the typed digit in the row.
    expect(screen.getAllByText('9')).toHaveLength(2);
    expect(screen.queryByTestId('pin-dot-0-circle')).toBeNull();
    expect(screen.queryByTestId('pin-dot-1-circle')).toBeNull();
    // The third position is still empty and keeps its circle, even with visible digits.
    expect(styleOf('pin-dot-2-circle').width).toBe(4);
    // A filled slot keeps 10 - (6 - 4) / 2 on each side: the full size is 6 with visible digits.
    expect(styleOf('pin-dot-0').marginLeft).toBe(9);
    expect(styleOf('pin-dot-2').marginLeft).toBe(10);
  });
});
