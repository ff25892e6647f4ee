/*
 * Drives the PIN pad in choose mode on fake timers and checks what comes out of two entries: a
 * call to storePin, or a record in an in-memory secure store, and then finishProcess. Tests render
 * through renderChoice, type through the pad driver and move the clock by hand, since the pad's
 * messages and step changes wait on timers. The keychain map is shared by the whole file, so
 * beforeEach removes the credential before a test renders.
 */
import { render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Vibration } from 'react-native';

import { PinCodeContainer, PinStatus } from '..';
import { getCredential } from '@/platform/secureStore';
import { advance, typeDigits } from '@/components/pincode/testing/padDriver';

// The phone's keychain, kept in memory.
jest.mock('expo-secure-store', () => {
  // The map lives inside the factory because jest hoists jest.mock above the imports, before outer
  // variables are set.
  const entries = new Map<string, string>();
  return {
    setItemAsync: jest.fn(async (key: string, value: string) => void entries.set(key, value)),
    getItemAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
    deleteItemAsync: jest.fn(async (key: string) => void entries.delete(key)),
  };
});

jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);

// Long scenarios on fake clocks still take real seconds on a busy machine.
jest.setTimeout(30000);

beforeEach(async () => {
  jest.useFakeTimers();
  // The map outlasts a test, so a PIN filed by one would still be there for the next. Deleting
  // comes before clearAllMocks, which then drops this call from the recorded ones.
  await SecureStore.deleteItemAsync('parvola.genericCredential');
  jest.clearAllMocks();
});

afterEach(() => {
  jest.useRealTimers();
});

type Inputs = Partial<React.ComponentProps<typeof PinCodeContainer>>;

/**
 * inputs are spread last, so a test can override the mode and the length of six digits.
 */
function renderChoice(inputs: Inputs) {
  return render(<PinCodeContainer status={PinStatus.choose} passwordLength={6} {...inputs} />);
}

// Types a PIN and waits until the pad has handed it on.
async function enterPin(pin: string): Promise<void> {
  typeDigits(pin);
  await advance(900);
}

describe('choosing a PIN', () => {
  it('asks twice and hands equal entries to storePin once, leaving the secure store alone', async () => {
    const storePin = jest.fn();
    const finishProcess = jest.fn();
    renderChoice({ storePin, finishProcess });
    expect(screen.getByText('1 - Enter a PIN Code')).toBeTruthy();
    expect(screen.getByText('to keep your information secure')).toBeTruthy();
    await enterPin('048213');
    expect(screen.getByText('2 - Confirm your PIN Code')).toBeTruthy();
    expect(storePin).not.toHaveBeenCalled();
    await enterPin('048213');
    expect(storePin).toHaveBeenCalledTimes(1);
    expect(storePin).toHaveBeenCalledWith('048213');
    expect(finishProcess).toHaveBeenCalledTimes(1);
    expect(finishProcess).toHaveBeenCalledWith();
    expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
  });

  it('without storePin files the PIN in the secure store under the given name before finishing', async () => {
    // The read starts the moment the choice finishes; its answer is awaited below.
    let filedAtFinish: Promise<unknown> | undefined;
    // getCredential is called inside finishProcess, so the read starts when the choice finishes
    // and not after the test's further waiting.
    const finishProcess = jest.fn(() => {
      filedAtFinish = getCredential();
    });
    renderChoice({ finishProcess, pinCodeSecureStoreName: 'wallet-user' });
    await enterPin('135790');
    await enterPin('135790');
    await advance(10);
    expect(finishProcess).toHaveBeenCalledTimes(1);
    expect(await filedAtFinish).toEqual({ userName: 'wallet-user', secret: '135790' });
  });

  it('does not finish when the secure store refuses the PIN', async () => {
    // Refuses one write only; later ones reach the in-memory map again.
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('keychain locked'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const finishProcess = jest.fn();
    renderChoice({ finishProcess });
    await enterPin('135790');
    await enterPin('135790');
    await advance(10);
    expect(finishProcess).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalled();
    expect(JSON.stringify(warn.mock.calls)).not.toContain('135790');
  });

  it('after a mismatch starts again with step 1, and a new pair of entries succeeds', async () => {
    const storePin = jest.fn();
    renderChoice({ storePin });
    await enterPin('111222');
    // typeDigits is used without enterPin's 900 ms wait so that the message can be looked for at
    // 300 ms; 3400 ms more makes 3700, when step 1 must be back.
    typeDigits('111333');
    await advance(300);
    expect(screen.getByText('Your entries did not match')).toBeTruthy();
    expect(screen.getByText('Please try again')).toBeTruthy();
    await advance(3400);
    expect(screen.getByText('1 - Enter a PIN Code')).toBeTruthy();
    await enterPin('999000');
    await enterPin('999000');
    expect(storePin).toHaveBeenCalledTimes(1);
    expect(storePin).toHaveBeenCalledWith('999000');
  });

  // A match means refusal: the pattern takes one digit and five repeats of it, so 777777 is
  // refused, while 777778 breaks off at the last digit and goes on to step 2.
  it.each([
    ['no rule', undefined, '777777', '2 - Confirm your PIN Code'],
    ['a rule the PIN passes', /^(\d)\1{5}$/, '777778', '2 - Confirm your PIN Code'],
    ['a rule the PIN fails', /^(\d)\1{5}$/, '777777', 'PIN code unsafe'],
  ])('first step with %s', async (_case, validationRegex, pin, shown) => {
    renderChoice({ validationRegex });
    typeDigits(pin);
    await advance(900);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('keeps step 1 with an empty entry after an unsafe PIN', async () => {
    const storePin = jest.fn();
    renderChoice({ storePin, validationRegex: /^(\d)\1{5}$/ });
    await enterPin('000000');
    // enterPin has already used 900 ms, so these 3000 bring the total to 3900, 200 past the 3700
    // allowed for the message.
    await advance(3700 - 900 + 200);
    expect(screen.getByText('1 - Enter a PIN Code')).toBeTruthy();
    await enterPin('123123');
    expect(screen.getByText('2 - Confirm your PIN Code')).toBeTruthy();
    await enterPin('123123');
    expect(storePin).toHaveBeenCalledWith('123123');
  });
});
