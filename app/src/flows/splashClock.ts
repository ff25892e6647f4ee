// The splash's two seconds, started by the app's entry as soon as the first bundle runs: the wallet status is
// read at once and the two seconds run from its answer, while the rest of the app is fetched and evaluated. The
// first splash screen then leads on when those two seconds end, instead of reading the status and waiting two
// seconds of its own after the app has loaded.
import { getItem } from '@/platform/keyValueStore';
import { MNEMONIC_KEY } from '@/services/storageKeys';

export const SPLASH_DELAY_MS = 2000;

// `loginStatus`: the phone holds a stored mnemonic list (whether it reads well is the splash screen's check).
export type SplashClock = { loginStatus: boolean; elapsed: Promise<void> };

let started: Promise<SplashClock> | undefined;

export function startSplashClock(): void {
  started = getItem(MNEMONIC_KEY).then((text) => ({
    loginStatus: text !== null && text !== '',
    elapsed: new Promise<void>((resolve) => setTimeout(resolve, SPLASH_DELAY_MS)),
  }));
}

// The clock started at the entry, given once: later splash screens (and a start without the entry, as in tests)
// get undefined and time two seconds of their own. A failed read gives undefined too: the splash screen's own
// read reports it.
export function takeSplashClock(): Promise<SplashClock | undefined> {
  const clock = started;
  started = undefined;
  return clock ? clock.catch(() => undefined) : Promise.resolve(undefined);
}
