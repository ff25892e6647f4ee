// A stable identifier of this browser install: a random id made on first use and kept in localStorage.
import { getItem, setItem } from '@/platform/keyValueStore';
import { randomId } from '@/platform/randomId';
import type { DeviceId } from './types';

export const INSTALLATION_ID_KEY = 'parvola::installationId';

let pending: Promise<string> | undefined;

async function readOrCreate(): Promise<string> {
  const stored = await getItem(INSTALLATION_ID_KEY);
  if (stored) return stored;
  const id = randomId();
  await setItem(INSTALLATION_ID_KEY, id);
  return id;
}

// Calls that overlap the first one share its answer, so one install never makes two ids. Typed as every
// platform answers (null when there is no id), though the browser always has one.
export function getUniqueId(): Promise<string | null> {
  if (pending === undefined) {
    pending = readOrCreate().catch((error) => {
      pending = undefined;
      throw error;
    });
  }
  return pending;
}

export const deviceId = { getUniqueId } satisfies DeviceId;
