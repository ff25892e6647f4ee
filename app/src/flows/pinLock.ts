// The PIN lock: wrong PINs are counted in the key-value store, and at the limit a lock of a fixed time begins,
// which outlives a restart. This is the lock's one home; the PIN entry, its container and the lock screen only
// draw what it decides.
//
// It fails closed. A judgement is recorded before the PIN is tried, so every try counts; while the records
// cannot be read or written no PIN is tried at all; a count that is not a whole number, or a lost lock start at
// the limit, locks; a lock start that is not a time or lies ahead (a clock set back) counts from now. A changed
// record or clock never buys a try or shortens a lock.

import { getItem, removeItem, setItem } from '@/platform/keyValueStore';
import { logger } from '@/core/logger';
import { parseTime } from '@/services/dateTime';

export const PIN_ATTEMPTS_KEY = 'pinAttemptsRNPin';
export const TIME_PIN_LOCKED_KEY = 'timePinLockedRNPin';

// The wallet's PIN: six digits, five wrong ones in a row lock the entry for five minutes.
export const PIN_LENGTH = 6;
export const MAX_ATTEMPTS = 5;
export const LOCK_TIME_MS = 300000;

export type PinLockSettings = {
  maxAttempts: number;
  lockTimeMs: number;
  attemptsKey: string;
  lockStartKey: string;
};

export const DEFAULT_PIN_LOCK: PinLockSettings = {
  maxAttempts: MAX_ATTEMPTS,
  lockTimeMs: LOCK_TIME_MS,
  attemptsKey: PIN_ATTEMPTS_KEY,
  lockStartKey: TIME_PIN_LOCKED_KEY,
};

export type Verdict<T> =
  // The PIN opened the secret; the records are cleared.
  | { kind: 'right'; secret: T }
  // A wrong PIN, already on record: `attempts` in a row now, and whether it began the lock.
  | { kind: 'wrong'; attempts: number; locked: boolean }
  // Not tried: a lock is in force.
  | { kind: 'locked' }
  // Not tried: the records cannot be read or written, and a try that is not counted would be a free one.
  | { kind: 'cannotCheck' };

// The lock start record cannot be read (or written) now.
export class LockRecordsUnavailable extends Error {
  constructor() {
    super('The PIN lock records cannot be read or written right now');
  }
}

// The stored wrong-PIN count. Absent is 0; anything but a non-negative whole number was not written by the lock
// and counts as the limit.
export function parseAttempts(stored: string | null, maxAttempts: number): number {
  if (stored === null || stored === '') return 0;
  return /^\d{1,9}$/.test(stored) ? Number(stored) : maxAttempts;
}

// What is left of a lock that ends at `lockEnd`, never below zero.
export function remaining(lockEnd: number, now: number = Date.now()): number {
  return Math.max(0, lockEnd - now);
}

export class PinLock {
  readonly settings: PinLockSettings;

  constructor(settings: Partial<PinLockSettings> = {}) {
    this.settings = { ...DEFAULT_PIN_LOCK, ...settings };
  }

  // Judges one complete entry. `open` resolves to what the PIN opens and rejects for a wrong PIN. The records
  // are read, and the outcome of a wrong PIN written, before `open` is called.
  async judge<T>(pin: string, open: (pin: string) => Promise<T>): Promise<Verdict<T>> {
    const { attemptsKey, lockStartKey, maxAttempts } = this.settings;
    let attempts: number;
    try {
      const [lockStart, stored] = await Promise.all([this.read(lockStartKey), this.read(attemptsKey)]);
      if (lockStart !== null && lockStart !== '') return { kind: 'locked' };
      attempts = parseAttempts(stored, maxAttempts) + 1;
      if (attempts > maxAttempts) {
        // At the limit without a lock on record: the record was changed or the lock start was lost.
        await this.write(lockStartKey, new Date().toISOString());
        return { kind: 'locked' };
      }
      if (attempts >= maxAttempts) await this.write(lockStartKey, new Date().toISOString());
      else await this.write(attemptsKey, String(attempts));
    } catch (error) {
      if (error instanceof LockRecordsUnavailable) return { kind: 'cannotCheck' };
      throw error;
    }
    let secret: T;
    try {
      secret = await open(pin);
    } catch {
      logger.info('Wrong PIN entered');
      return { kind: 'wrong', attempts, locked: attempts >= maxAttempts };
    }
    Promise.all([removeItem(attemptsKey), removeItem(lockStartKey)]).catch((error) =>
      logger.warn('Clearing the PIN attempt records failed', error)
    );
    return { kind: 'right', secret };
  }

  // "locked" while a lock start is on record, and while the record cannot be read: the lock screen then goes up
  // and reads it again until it can.
  async lockState(): Promise<'open' | 'locked'> {
    try {
      const lockStart = await getItem(this.settings.lockStartKey);
      return lockStart ? 'locked' : 'open';
    } catch (error) {
      logger.warn('Reading the lock start failed', error);
      return 'locked';
    }
  }

  // When the recorded lock ends. A start that is not a time, or lies ahead, counts from now and is recorded in
  // its place, so that opening the app again does not begin the lock anew; a missing start counts as 1970, so
  // the lock is over. Fails with LockRecordsUnavailable while the record cannot be read.
  async lockEnd(now: number = Date.now()): Promise<number> {
    let recorded: string | null;
    try {
      recorded = await getItem(this.settings.lockStartKey);
    } catch (error) {
      logger.warn('Reading the lock start failed', error);
      throw new LockRecordsUnavailable();
    }
    let lockStart = 0;
    if (recorded) {
      const time = parseTime(recorded);
      lockStart = Number.isNaN(time) ? now : Math.min(time, now);
      if (lockStart !== time) {
        setItem(this.settings.lockStartKey, new Date(lockStart).toISOString()).catch((error) =>
          logger.warn('Recording the lock start failed', error)
        );
      }
    }
    return lockStart + this.settings.lockTimeMs;
  }

  // The lock is over: the count starts afresh.
  async lift(): Promise<void> {
    await Promise.all([removeItem(this.settings.lockStartKey), removeItem(this.settings.attemptsKey)]);
  }

  private async read(key: string): Promise<string | null> {
    try {
      return await getItem(key);
    } catch (error) {
      logger.warn('Reading the PIN attempt records failed', error);
      throw new LockRecordsUnavailable();
    }
  }

  private async write(key: string, value: string): Promise<void> {
    try {
      await setItem(key, value);
    } catch (error) {
      logger.warn('Recording the PIN attempt failed', error);
      throw new LockRecordsUnavailable();
    }
  }
}
