/*
 * Checks how the PIN pad in enter mode judges a PIN, counts wrong ones and locks, including the
 * biometric way in and the lock screen itself. State sits in two AsyncStorage records, the
 * wrong-PIN count and the lock start, which tests write to set a scene and read back to see the
 * outcome. beforeEach saves a mnemonic under PIN, renderLock mounts the container with that store,
 * and submit types a PIN and runs the clock. Time is faked and begins at START, so recorded lock
 * starts and the displayed countdown can be compared exactly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'mobx-react';
import { Vibration } from 'react-native';

import { ApplicationLocked, PinCodeContainer, PinResultStatus, PinStatus } from '..';
import { authenticateWithBiometrics, isBiometricsSupported } from '@/platform/biometrics';
import { exitApplication } from '@/platform/appExit';
import { AccountsStore } from '@/stores/AccountsStore';
import { advance, digitKey, isDisabled, typeDigits } from '@/components/pincode/testing/padDriver';

jest.mock('@/platform/biometrics', () => ({
  isBiometricsSupported: jest.fn(),
  authenticateWithBiometrics: jest.fn(),
}));
jest.mock('@/platform/appExit', () => ({ exitApplication: jest.fn() }));
jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);

const MNEMONIC = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const PIN = '246802';
const WRONG = '135791';
const START = new Date('2024-05-01T10:00:00.000Z');
/**
 * The count is stored as decimal text and the lock start as an ISO time; a missing record reads as
 * null.
 */
const ATTEMPTS = 'pinAttemptsRNPin';
const LOCK_START = 'timePinLockedRNPin';

let accountsStore: AccountsStore;

// Long scenarios on fake clocks still take real seconds on a busy machine.
jest.setTimeout(30000);

beforeEach(async () => {
  jest.useFakeTimers({ now: START });
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The clear has to come before saveMnemonicKey, because the mnemonic is kept in AsyncStorage too
  // and would be wiped with the records.
  await AsyncStorage.clear();
  accountsStore = new AccountsStore();
  await accountsStore.saveMnemonicKey(MNEMONIC, PIN);
});

afterEach(() => {
  jest.useRealTimers();
});

type Inputs = Partial<React.ComponentProps<typeof PinCodeContainer>>;

/**
 * The defaults are a limit of five, six digits and no biometrics. inputs come last and can replace
 * them, even the two callbacks, in which case the returned mocks see no calls.
 */
function renderLock(inputs: Inputs = {}) {
  const finishProcess = jest.fn();
  const onFail = jest.fn();
  const element = (
    <Provider accountsStore={accountsStore}>
      <PinCodeContainer
        status={PinStatus.enter}
        passwordLength={6}
        maxAttempts={5}
        touchIDDisabled
        finishProcess={finishProcess}
        onFail={onFail}
        {...inputs}
      />
    </Provider>
  );
  return { finishProcess, onFail, ...render(element) };
}

// Types a complete PIN and lets the judgement and the pad's response run.
async function submit(pin: string): Promise<void> {
  typeDigits(pin);
  await advance(600, 300);
}

// Makes one storage operation fail until the returned function puts it back.
function failStorage(operation: 'getItem' | 'setItem'): () => void {
  // Relies on AsyncStorage's methods being jest mocks already, since a plain function has no
  // getMockImplementation. records() reads through the same getItem, so after a getItem failure
  // the returned function must run before records() is used.
  const mocked = jest.mocked(AsyncStorage[operation]) as jest.Mock;
  const original = mocked.getMockImplementation();
  mocked.mockImplementation(() => Promise.reject(new Error('storage unavailable')));
  return () => {
    mocked.mockImplementation(original);
  };
}

const isQuit = (element: ReturnType<typeof screen.getByRole>) =>
  screen.queryAllByText('Quit').some((text) => text.parent?.parent === element || text.parent === element);

const records = async () => [await AsyncStorage.getItem(ATTEMPTS), await AsyncStorage.getItem(LOCK_START)];

describe('judging a PIN', () => {
  it('hands over the mnemonic after three wrong PINs, clearing the count', async () => {
    const { finishProcess, onFail } = renderLock();
    expect(screen.getByText('Enter your PIN Code')).toBeTruthy();
    for (const count of [1, 2, 3]) {
      await submit(WRONG);
      expect(await AsyncStorage.getItem(ATTEMPTS)).toBe(String(count));
      expect(screen.getByText('Incorrect PIN Code')).toBeTruthy();
      expect(screen.getByText('Please try again')).toBeTruthy();
    }
    expect(onFail.mock.calls).toEqual([[1], [2], [3]]);
    await submit(PIN);
    expect(finishProcess).toHaveBeenCalledTimes(1);
    expect(finishProcess).toHaveBeenCalledWith(MNEMONIC);
    expect(await records()).toEqual([null, null]);
  });

  it('locks at the fifth wrong PIN: the lock start is recorded and the count stays at 4', async () => {
    const { finishProcess } = renderLock();
    for (let i = 0; i < 4; i++) await submit(WRONG);
    expect(await records()).toEqual(['4', null]);
    expect(screen.queryByText('Maximum attempts reached')).toBeNull();
    // Taken before the fifth PIN is typed; advance(0) does not move the clock, so the stored lock
    // start must equal it to the millisecond. The count stays at 4 because the fifth failure is
    // written as a lock start and not as a 5.
    const lockedAt = new Date().toISOString();
    typeDigits(WRONG);
    await advance(0);
    expect(await records()).toEqual(['4', lockedAt]);
    expect(screen.getByText('Maximum attempts reached')).toBeTruthy();
    expect(screen.getByText('05:00')).toBeTruthy();
    expect(screen.getByText('To protect your information, access has been locked for 5 minutes.')).toBeTruthy();
    expect(screen.getByText('Come back later and try again.')).toBeTruthy();
    expect(screen.getByText('Quit')).toBeTruthy();
    await advance(1000);
    expect(screen.getByText('04:59')).toBeTruthy();
    expect(finishProcess).not.toHaveBeenCalled();
  });

  it('accepts any PIN when no mnemonic is stored, handing over nothing', async () => {
    // Also wipes the mnemonic saved in beforeEach, which leaves nothing to check a PIN against;
    // even WRONG then finishes, with undefined, and is not counted.
    await AsyncStorage.clear();
    const { finishProcess } = renderLock();
    await submit(WRONG);
    expect(finishProcess).toHaveBeenCalledWith(undefined);
    expect(await records()).toEqual([null, null]);
  });

  it('leaves the judgement to handleResultEnterPin: nothing is read, written or reported', async () => {
    const handleResultEnterPin = jest.fn();
    const { finishProcess } = renderLock({ handleResultEnterPin });
    // Lets the work done on mounting settle; the mockClear calls below then drop its reads, so
    // what is counted belongs to the entry alone.
    await advance(0);
    const getItem = jest.spyOn(AsyncStorage, 'getItem');
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    getItem.mockClear();
    setItem.mockClear();
    await submit(WRONG);
    expect(handleResultEnterPin).toHaveBeenCalledWith(WRONG);
    expect(getItem).not.toHaveBeenCalled();
    expect(setItem).not.toHaveBeenCalled();
    expect(finishProcess).not.toHaveBeenCalled();
    expect(screen.queryByText('Incorrect PIN Code')).toBeNull();
  });

  // A judgement that cannot be counted would give unlimited tries: the PIN is not tried at all, the person is
  // told why, and the keys stay live for another try.
  it.each([
    ['reading the records', 'getItem'],
    ['writing the count', 'setItem'],
  ] as const)('does not judge, not even the right PIN, when %s fails', async (_case, operation) => {
    await AsyncStorage.setItem(ATTEMPTS, '2');
    const { finishProcess, onFail } = renderLock();
    await advance(0);
    // The failure starts after mounting has settled, so it hits the judgement itself. In the
    // setItem case the count can be read but not written, and the right PIN still must not unlock:
    // the new count has to be stored before the PIN is tried.
    const restore = failStorage(operation);
    await submit(PIN);
    expect(finishProcess).not.toHaveBeenCalled();
    expect(onFail).not.toHaveBeenCalled();
    expect(screen.getByText('The PIN cannot be checked right now')).toBeTruthy();
    expect(screen.getByText('Please try again in a moment')).toBeTruthy();
    expect(isDisabled(digitKey('1'))).toBe(false);
    // Five wrong entries equal the limit, yet none may be counted or answered as incorrect while
    // storage fails; the record is still 2 afterwards.
    for (let i = 0; i < 5; i++) await submit(WRONG);
    expect(screen.queryByText('Maximum attempts reached')).toBeNull();
    expect(screen.queryByText('Incorrect PIN Code')).toBeNull();
    restore();
    expect(await records()).toEqual(['2', null]);
    // Once the records can be kept again, the count goes on from where it was.
    await submit(WRONG);
    expect(await AsyncStorage.getItem(ATTEMPTS)).toBe('3');
    expect(screen.getByText('Incorrect PIN Code')).toBeTruthy();
    await submit(PIN);
    expect(finishProcess).toHaveBeenCalledWith(MNEMONIC);
  });

  it('refuses to judge while a lock is on record, even one this screen has not seen yet', async () => {
    const { finishProcess, onFail } = renderLock();
    // Mounting finds no lock, so the record written next can only be noticed by a fresh read at
    // the judgement. The right PIN is then refused without being counted, and the recorded start
    // is not renewed.
    await advance(0);
    // Another PIN screen locked meanwhile.
    await AsyncStorage.setItem(LOCK_START, START.toISOString());
    await submit(PIN);
    expect(finishProcess).not.toHaveBeenCalled();
    expect(onFail).not.toHaveBeenCalled();
    expect(screen.getByText('Maximum attempts reached')).toBeTruthy();
    expect(await records()).toEqual([null, START.toISOString()]);
  });

  // Records this entry never writes count as the limit: the next entry, right or wrong, starts a lock.
  it.each(['-1000000', '5', '17', 'abc', '1.5', '1e3', ' 3', '0x3'])(
    'a wrong-PIN count of %j starts a lock instead of judging',
    async (stored) => {
      // Judging goes on only for a plain whole number from 0 to 4. Number() would take ' 3' and
      // '0x3' as 3, and a count of -1000000 would leave over a million tries, so being a number
      // below the limit is not enough.
      await AsyncStorage.setItem(ATTEMPTS, stored);
      const { finishProcess } = renderLock();
      await advance(0);
      await submit(PIN);
      expect(finishProcess).not.toHaveBeenCalled();
      expect(screen.getByText('Maximum attempts reached')).toBeTruthy();
      expect(await AsyncStorage.getItem(LOCK_START)).toBe(START.toISOString());
    }
  );

  it.each([
    ['0', '1'],
    ['3', '4'],
  ])('a count of %j goes on to %j after a wrong PIN', async (stored, next) => {
    await AsyncStorage.setItem(ATTEMPTS, stored);
    renderLock();
    await advance(0);
    await submit(WRONG);
    expect(await records()).toEqual([next, null]);
    expect(screen.getByText('Incorrect PIN Code')).toBeTruthy();
  });

  it('never logs the PIN', async () => {
    renderLock();
    await submit(WRONG);
    await submit(PIN);
    const logged = JSON.stringify([jest.mocked(console.log).mock.calls, jest.mocked(console.warn).mock.calls]);
    expect(logged).not.toContain(WRONG);
    expect(logged).not.toContain(PIN);
  });
});

describe('the biometric unlock', () => {
  it.each([
    { name: 'a recognised user unlocks with storedPin', supported: true, recognised: true, unlocked: true },
    { name: 'a refused prompt leaves typing, uncounted', supported: true, recognised: false, unlocked: false },
    {
      name: 'no PIN filed leaves typing, uncounted',
      supported: true,
      recognised: true,
      unlocked: false,
      storedPin: undefined,
    },
    { name: 'a phone without it never prompts', supported: false, recognised: false, unlocked: false },
  ])('$name', async (c) => {
    // clearAllMocks keeps results given earlier, so each case sets both mocks again. A resolved
    // promise stands for a recognised user, a rejected one for a refused prompt.
    jest.mocked(isBiometricsSupported).mockResolvedValue(c.supported);
    if (c.recognised) jest.mocked(authenticateWithBiometrics).mockResolvedValue();
    else jest.mocked(authenticateWithBiometrics).mockRejectedValue(new Error('cancelled'));
    // The in check tells a case that names storedPin as undefined from one that leaves it out; ??
    // would fill in PIN for both, and the case without a filed PIN would unlock.
    const { finishProcess } = renderLock({ touchIDDisabled: false, storedPin: 'storedPin' in c ? c.storedPin : PIN });
    await advance(100);
    expect(authenticateWithBiometrics).toHaveBeenCalledTimes(c.supported ? 1 : 0);
    if (c.supported) expect(authenticateWithBiometrics).toHaveBeenCalledWith('To unlock your application');
    expect(finishProcess).toHaveBeenCalledTimes(c.unlocked ? 1 : 0);
    // The else branch covers the unsupported phone too: the warning is expected whenever the
    // biometric way does not unlock, prompt or not.
    if (c.unlocked) expect(finishProcess).toHaveBeenCalledWith(MNEMONIC);
    else expect(console.warn).toHaveBeenCalledWith('TouchID error');
    expect(await AsyncStorage.getItem(ATTEMPTS)).toBeNull();
  });
});

describe('the lock screen', () => {
  it.each([
    { timeLocked: undefined, minutes: 5 },
    { timeLocked: 90000, minutes: 2 },
  ])('names $minutes minutes for a lock of $timeLocked ms', async ({ timeLocked, minutes }) => {
    // Without timeLocked the lock lasts five minutes. 90000 ms is 1.5 minutes and is named as 2,
    // so the text does not promise a shorter wait than the lock.
    await AsyncStorage.setItem(LOCK_START, START.toISOString());
    renderLock({ timeLocked });
    await advance(0);
    expect(
      screen.getByText(`To protect your information, access has been locked for ${minutes} minutes.`)
    ).toBeTruthy();
  });

  it('outlives a restart, ends by itself, clears both records, and counts afresh', async () => {
    // Two of the five minutes are gone, which leaves 03:00. After 179 s the display reads 00:01,
    // after 180 s 00:00, and the lock ends at 181 s.
    await AsyncStorage.multiSet([
      [ATTEMPTS, '4'],
      [LOCK_START, new Date(START.getTime() - 2 * 60000).toISOString()],
    ]);
    renderLock();
    await advance(0);
    expect(screen.getByText('03:00')).toBeTruthy();
    await advance(179000, 10000);
    expect(screen.getByText('00:01')).toBeTruthy();
    await advance(1000);
    expect(screen.getByText('00:00')).toBeTruthy();
    // The tick that finds less than a second left ends the lock one second later.
    await advance(1000);
    expect(screen.queryByText('Maximum attempts reached')).toBeNull();
    expect(await records()).toEqual([null, null]);
    // With the old count of 4 this entry would lock again; a stored 1 shows that the end of the
    // lock cleared it.
    await submit(WRONG);
    expect(await AsyncStorage.getItem(ATTEMPTS)).toBe('1');
    expect(screen.getByText('Incorrect PIN Code')).toBeTruthy();
  });

  it('ends after the first tick when the lock start record is missing', async () => {
    const changeStatus = jest.fn();
    // Mounted without the container, so a call to changeStatus leaves the screen in place and its
    // later ticks can be watched. Nothing is recorded, which makes the time left zero; 999 + 1 ms
    // reaches the first tick.
    render(<ApplicationLocked timeToLock={300000} changeStatus={changeStatus} onClickButton={jest.fn()} />);
    await advance(0);
    expect(screen.getByText('00:00')).toBeTruthy();
    await advance(999);
    expect(changeStatus).not.toHaveBeenCalled();
    await advance(1);
    expect(changeStatus).toHaveBeenCalledWith(PinResultStatus.initial);

    // Until the container takes the lock screen away, later ticks neither lift the lock again nor clear the
    // count of a wrong PIN typed in the meantime.
    await AsyncStorage.setItem(ATTEMPTS, '1');
    await advance(3000);
    expect(changeStatus).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem(ATTEMPTS)).toBe('1');
  });

  it.each([
    { name: 'the default ends the application', inputs: {}, quits: true },
    { name: 'onClickButtonLockedPage replaces it', inputs: { onClickButtonLockedPage: jest.fn() }, quits: false },
  ])('Quit: $name', async ({ inputs, quits }) => {
    await AsyncStorage.setItem(LOCK_START, START.toISOString());
    renderLock({ textButtonLockedPage: undefined, ...inputs });
    await advance(3500);
    fireEvent.press(screen.getByRole('button', { name: 'Quit' }));
    expect(exitApplication).toHaveBeenCalledTimes(quits ? 1 : 0);
    if (quits) expect(exitApplication).toHaveBeenCalledWith('Quit application');
    else expect(inputs.onClickButtonLockedPage).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'nothing recorded', lockStart: null, pinStatus: PinResultStatus.initial, locked: false },
    { name: 'a lock start recorded', lockStart: START.toISOString(), pinStatus: PinResultStatus.initial, locked: true },
    { name: 'pinStatus "locked"', lockStart: null, pinStatus: PinResultStatus.locked, locked: true },
  ])('choose mode shows the lock screen only with $name', async ({ lockStart, pinStatus, locked }) => {
    if (lockStart) await AsyncStorage.setItem(LOCK_START, lockStart);
    renderLock({ status: PinStatus.choose, pinStatus });
    await advance(0);
    // The pad stays mounted under the lock screen but is hidden from accessibility, so the locked
    // cases need the option to find it.
    expect(screen.getByText('1 - Enter a PIN Code', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('Maximum attempts reached') !== null).toBe(locked);
  });

  it('leaves the pad under it inert: hidden from screen readers, keys disabled, presses ignored', async () => {
    await AsyncStorage.setItem(LOCK_START, START.toISOString());
    const { finishProcess } = renderLock();
    await advance(0);
    expect(screen.queryByRole('button', { name: '1' })).toBeNull();
    expect(screen.queryByText('Enter your PIN Code')).toBeNull();
    // Quit belongs to the lock screen and stays live, so it is taken out before the eleven keys of
    // the pad are checked for being disabled.
    const padKeys = screen.getAllByRole('button', { includeHiddenElements: true }).filter((key) => !isQuit(key));
    expect(padKeys).toHaveLength(11);
    expect(padKeys.filter((key) => !isDisabled(key))).toEqual([]);
    // The right PIN is used so that keys which still took presses would unlock and call
    // finishProcess.
    for (const digit of PIN) fireEvent.press(screen.getByText(digit, { includeHiddenElements: true }));
    await advance(600, 300);
    expect(finishProcess).not.toHaveBeenCalled();
    expect(screen.getByText('Maximum attempts reached')).toBeTruthy();
  });

  it.each([
    ['an hour in the future (a clock set back)', new Date(START.getTime() + 3600000).toISOString()],
    ['not a time', 'garbage'],
  ])('counts a lock start %s from now: at most five minutes', async (_case, lockStart) => {
    // Taken as it stands, a start one hour ahead would leave 65 minutes, and 'garbage' gives no
    // time at all. Both are replaced by the current time, so the count begins at 05:00.
    await AsyncStorage.setItem(LOCK_START, lockStart);
    renderLock();
    await advance(0);
    expect(screen.getByText('05:00')).toBeTruthy();
    // Put in place of the changed record: the lock does not begin anew when the app opens again.
    expect(await AsyncStorage.getItem(LOCK_START)).toBe(START.toISOString());
    await advance(299000, 10000);
    expect(screen.getByText('00:01')).toBeTruthy();
    await advance(3000);
    expect(screen.queryByText('Maximum attempts reached')).toBeNull();
    expect(await records()).toEqual([null, null]);
  });

  it('stays on while the lock start cannot be read, and counts down once it can', async () => {
    await AsyncStorage.setItem(LOCK_START, new Date(START.getTime() - 4 * 60000).toISOString());
    // Set before rendering so that even the first read fails. The display then holds at 05:00 for
    // ten minutes, since an unreadable start must not be taken for a missing one, which would end
    // the lock after the first tick.
    const restore = failStorage('getItem');
    renderLock();
    await advance(0);
    expect(screen.getByText('Maximum attempts reached')).toBeTruthy();
    await advance(10 * 60000, 10000);
    expect(screen.getByText('Maximum attempts reached')).toBeTruthy();
    expect(screen.getByText('05:00')).toBeTruthy();
    restore();
    await advance(1000);
    // The clock moved on ten minutes: the recorded lock is over.
    await advance(2000);
    expect(screen.queryByText('Maximum attempts reached')).toBeNull();
  });
});
