// The transfers this phone signed, kept in the device store from the moment they are signed until they are
// settled on chain. Changes run one after the other (read, change, write), so a send and the history's follow-up
// never overwrite each other's change.
import { getPendingSendsOnDevice, type PendingSend, storePendingSendsOnDevice } from './deviceStore';

export type { PendingSend, PendingState } from './records';

// States that can still change; the others are settled.
export const OPEN_STATES: readonly PendingSend['state'][] = ['pending'];

let chain: Promise<unknown> = Promise.resolve();

function serially<T>(work: () => Promise<T>): Promise<T> {
  const next = chain.then(work, work);
  chain = next.catch(() => undefined);
  return next;
}

export function readPendingSends(): Promise<PendingSend[]> {
  return serially(async () => (await getPendingSendsOnDevice()) ?? []);
}

// Adds one record (replacing one of the same hash); completes once it is on the device.
export function recordPendingSend(record: PendingSend): Promise<PendingSend[]> {
  return changePendingSends((list) => [...list.filter((held) => held.hash !== record.hash), record]);
}

// Changes the record of `hash`, if it is held; gives the whole list as written.
export function updatePendingSend(hash: string, changes: Partial<PendingSend>): Promise<PendingSend[]> {
  return changePendingSends((list) =>
    list.map((held) => (held.hash.toLowerCase() === hash.toLowerCase() ? { ...held, ...changes } : held))
  );
}

export function changePendingSends(change: (list: PendingSend[]) => PendingSend[]): Promise<PendingSend[]> {
  return serially(async () => {
    const list = change((await getPendingSendsOnDevice()) ?? []);
    await storePendingSendsOnDevice(list);
    return list;
  });
}

export function isOpen(record: PendingSend): boolean {
  return OPEN_STATES.includes(record.state);
}

function sameAddress(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

// The next nonce of `from`: the chain's pending count, or past every record of this phone whose outcome is not
// known to be "Not sent" (a send the chain has not shown yet keeps its number, so a second transfer never takes
// it). A record that is settled as "Not sent" gives its number back.
export function nextNonce(pendingCount: number, from: string, records: readonly PendingSend[]): number {
  let nonce = pendingCount;
  for (const record of records) {
    if (sameAddress(record.from, from) && record.state === 'pending' && record.nonce >= nonce) nonce = record.nonce + 1;
  }
  return nonce;
}
