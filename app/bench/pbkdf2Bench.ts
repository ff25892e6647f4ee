// Times PBKDF2-HMAC-SHA512 as a BIP-39 seed uses it (2048 iterations, 64 bytes): the phone path's JavaScript
// next to the generic noble implementation it replaced and, where the engine has one, a native PBKDF2.
import { pbkdf2Async } from '@noble/hashes/pbkdf2';
import { sha512 } from '@noble/hashes/sha2';

import { pbkdf2InJavaScript } from '@/platform/pbkdf2/pbkdf2InJavaScript';

// Plain ASCII, so that engines without TextEncoder run it too.
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const PASSWORD = ascii('abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about');
const SALT = ascii('mnemonic');
const SEED_START = '5eb00bbd';

// Hermes' host VM has no performance.now; its Date.now is fine at these durations.
const now = () => (typeof performance === 'undefined' ? Date.now() : performance.now());

type Derive = () => Promise<Uint8Array> | Uint8Array;

async function bestOf(runs: number, derive: Derive): Promise<number> {
  const first = await derive(); // warm-up, and a check that the bytes are right
  const hex = Array.from(first.subarray(0, 4), (b) => (b < 16 ? '0' : '') + b.toString(16)).join('');
  if (hex !== SEED_START) throw new Error(`wrong seed ${hex}`);
  let best = Infinity;
  for (let i = 0; i < runs; i += 1) {
    const start = now();
    await derive();
    best = Math.min(best, now() - start);
  }
  return best;
}

export async function runPbkdf2Bench(runs: number, native?: Derive): Promise<Record<string, number>> {
  const result: Record<string, number> = {
    old: await bestOf(runs, () => pbkdf2Async(sha512, PASSWORD, SALT, { c: 2048, dkLen: 64, asyncTick: 10 })),
    ours: await bestOf(runs, () => pbkdf2InJavaScript(PASSWORD, SALT, 2048, 64)),
  };
  if (native) result.native = await bestOf(runs, native);
  return result;
}

export const benchInput = { password: PASSWORD, salt: SALT };
