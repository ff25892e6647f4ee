/*
 * Checks how `PinLock` counts wrong entries and locks, using two stored records: the number of
 * attempts and the start of the lock. Each case puts records in storage, lets the lock judge a PIN
 * or tell its state, and compares the records afterwards. The `open` callback stands for
 * decryption and notes what the records held when it was called. That shows an attempt is recorded
 * before the PIN is tried, so closing the app in the middle does not give a free try.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { LockRecordsUnavailable, PIN_ATTEMPTS_KEY, PinLock, TIME_PIN_LOCKED_KEY } from '@/flows/pinLock';

// The lock against the key-value store the app uses (AsyncStorage's own test double); the PIN opens a fixed
// secret, as the accounts store's decryption would.
const NOW = new Date('2024-05-01T10:00:00.000Z');
const RIGHT = '246802';
const WRONG = '135791';

const records = async () => [
  await AsyncStorage.getItem(PIN_ATTEMPTS_KEY),
  await AsyncStorage.getItem(TIME_PIN_LOCKED_KEY),
];

// Makes one storage operation fail until the returned function puts it back.
function failStorage(operation: 'getItem' | 'setItem'): () => void {
  // The original is taken before it is replaced, because the tests read the records through the
  // same `getItem` once it is put back.
  const mocked = jest.mocked(AsyncStorage[operation]) as jest.Mock;
  const original = mocked.getMockImplementation();
  mocked.mockImplementation(() => Promise.reject(new Error('storage unavailable')));
  return () => {
    mocked.mockImplementation(original);
  };
}

// What `open` saw of the records when it was called: the judgement must be on record by then.
let seenAtOpen: (string | null)[][];
async function open(pin: string): Promise<string> {
  // Noted before the PIN is compared, so right and wrong entries both leave a trace; an empty list
  // means that no PIN was tried.
  seenAtOpen.push(await records());
  if (pin !== RIGHT) throw new Error('bad decrypt');
  return 'the mnemonic';
}

beforeEach(async () => {
  // The clock stands at `NOW`, so a lock begun during a test has exactly that start time.
  jest.useFakeTimers({ now: NOW });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  seenAtOpen = [];
});
afterEach(() => jest.useRealTimers());

describe('judging an entry', () => {
  // `before` and `after` are the stored records, `opened` what they held at each try. With '3'
  // stored, the right PIN is first counted as attempt 4 and then clears both records. With '4'
  // stored, the lock start is written instead of a count of 5, and a right PIN would lift it
  // again.
  it.each([
    {
      name: 'a first wrong PIN',
      before: {},
      pin: WRONG,
      verdict: { kind: 'wrong', attempts: 1, locked: false },
      after: ['1', null],
      opened: [['1', null]],
    },
    {
      name: 'the fifth wrong PIN begins the lock, the count stays at 4',
      before: { [PIN_ATTEMPTS_KEY]: '4' },
      pin: WRONG,
      verdict: { kind: 'wrong', attempts: 5, locked: true },
      after: ['4', NOW.toISOString()],
      opened: [['4', NOW.toISOString()]],
    },
    {
      name: 'the right PIN after wrong ones clears both records',
      before: { [PIN_ATTEMPTS_KEY]: '3' },
      pin: RIGHT,
      verdict: { kind: 'right', secret: 'the mnemonic' },
      after: [null, null],
      opened: [['4', null]],
    },
    {
      name: 'the right PIN under a recorded lock is not tried',
      before: { [TIME_PIN_LOCKED_KEY]: NOW.toISOString() },
      pin: RIGHT,
      verdict: { kind: 'locked' },
      after: [null, NOW.toISOString()],
      opened: [],
    },
    {
      name: 'a count that is no whole number counts as the limit and locks',
      before: { [PIN_ATTEMPTS_KEY]: '-1' },
      pin: RIGHT,
      verdict: { kind: 'locked' },
      after: ['-1', NOW.toISOString()],
      opened: [],
    },
    {
      name: 'a count at the limit with the lock start lost locks again',
      before: { [PIN_ATTEMPTS_KEY]: '5' },
      pin: RIGHT,
      verdict: { kind: 'locked' },
      after: ['5', NOW.toISOString()],
      opened: [],
    },
  ])('$name', async ({ before, pin, verdict, after, opened }) => {
    await AsyncStorage.multiSet(Object.entries(before));
    expect(await new PinLock().judge(pin, open)).toEqual(verdict);
    // Clearing after a right PIN is not waited for by the judge.
    await jest.advanceTimersByTimeAsync(0);
    expect(await records()).toEqual(after);
    expect(seenAtOpen).toEqual(opened);
  });

  // The attempt has to be read and written before a PIN may be tried. If either fails, even the
  // right PIN gets 'cannotCheck' and the count stays at 2.
  it.each([['getItem' as const], ['setItem' as const]])(
    'tries no PIN while the records cannot be %s-ed, and records nothing',
    async (operation) => {
      await AsyncStorage.setItem(PIN_ATTEMPTS_KEY, '2');
      const restore = failStorage(operation);
      expect(await new PinLock().judge(RIGHT, open)).toEqual({ kind: 'cannotCheck' });
      // Put back before the check, since `records` needs a working `getItem` itself.
      restore();
      expect(seenAtOpen).toEqual([]);
      expect(await records()).toEqual(['2', null]);
    }
  );
});

describe('the lock state and its end', () => {
  // A lock lasts 300000 ms, five minutes: one begun 120000 ms ago has 180000 ms left. With no
  // start stored the end is 300000, counted from time zero and long past, so the state is open.
  it.each([
    { name: 'no lock start', stored: null, state: 'open', end: 300000 },
    {
      name: 'a lock started two minutes ago',
      stored: new Date(NOW.getTime() - 120000).toISOString(),
      state: 'locked',
      end: NOW.getTime() + 180000,
    },
    // Counted from now and put in place of the record, so a restart does not begin it anew nor a clock set back lift it.
    {
      name: 'a lock start an hour ahead',
      stored: new Date(NOW.getTime() + 3600000).toISOString(),
      state: 'locked',
      end: NOW.getTime() + 300000,
      repaired: NOW.toISOString(),
    },
    {
      name: 'a lock start that is no time',
      stored: 'garbage',
      state: 'locked',
      end: NOW.getTime() + 300000,
      repaired: NOW.toISOString(),
    },
  ])('$name', async ({ stored, state, end, repaired }) => {
    if (stored !== null) await AsyncStorage.setItem(TIME_PIN_LOCKED_KEY, stored);
    const lock = new PinLock();
    expect(await lock.lockState()).toBe(state);
    expect(await lock.lockEnd()).toBe(end);
    // Lets a repair of the record finish before it is read, without moving the clock.
    await jest.advanceTimersByTimeAsync(0);
    // Rows without `repaired` expect the record to stay as it was, null included.
    expect(await AsyncStorage.getItem(TIME_PIN_LOCKED_KEY)).toBe(repaired ?? stored);
  });

  it('counts as locked while the lock start cannot be read, and its end cannot be told', async () => {
    const restore = failStorage('getItem');
    const lock = new PinLock();
    expect(await lock.lockState()).toBe('locked');
    // The state can fall back to 'locked', but no end time can be made up, so this call rejects
    // with an error of its own type.
    await expect(lock.lockEnd()).rejects.toBeInstanceOf(LockRecordsUnavailable);
    restore();
  });

  it('lifting the lock clears both records, so the count starts afresh', async () => {
    await AsyncStorage.multiSet([
      [PIN_ATTEMPTS_KEY, '4'],
      [TIME_PIN_LOCKED_KEY, NOW.toISOString()],
    ]);
    const lock = new PinLock();
    await lock.lift();
    // Attempt 1 shows that both records went: a lock start left behind would give 'locked', and a
    // count of 4 left behind would make this the fifth wrong entry.
    expect(await lock.judge(WRONG, open)).toEqual({ kind: 'wrong', attempts: 1, locked: false });
  });
});
