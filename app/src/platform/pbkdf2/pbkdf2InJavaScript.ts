// PBKDF2-HMAC-SHA512 in plain JavaScript, for engines without a native one (Hermes on phones has none), and the
// HMAC-SHA512 it is built on.
// The generic hash libraries spend most of an iteration on buffers and calls; here every 64-bit word is a pair
// of 32-bit halves in local variables, the key's inner and outer HMAC states are computed once, and each of
// the iterations hashes exactly one fixed-layout block per side, so the work left is the compression itself.

const BLOCK_BYTES = 128;
const DIGEST_WORDS = 16; // 64 bytes as 32-bit halves, high half first

// SHA-512 round constants, as high and low halves.
// prettier-ignore
const K = Float64Array.from([
  0x428a2f98, 0xd728ae22, 0x71374491, 0x23ef65cd, 0xb5c0fbcf, 0xec4d3b2f, 0xe9b5dba5, 0x8189dbbc,
  0x3956c25b, 0xf348b538, 0x59f111f1, 0xb605d019, 0x923f82a4, 0xaf194f9b, 0xab1c5ed5, 0xda6d8118,
  0xd807aa98, 0xa3030242, 0x12835b01, 0x45706fbe, 0x243185be, 0x4ee4b28c, 0x550c7dc3, 0xd5ffb4e2,
  0x72be5d74, 0xf27b896f, 0x80deb1fe, 0x3b1696b1, 0x9bdc06a7, 0x25c71235, 0xc19bf174, 0xcf692694,
  0xe49b69c1, 0x9ef14ad2, 0xefbe4786, 0x384f25e3, 0x0fc19dc6, 0x8b8cd5b5, 0x240ca1cc, 0x77ac9c65,
  0x2de92c6f, 0x592b0275, 0x4a7484aa, 0x6ea6e483, 0x5cb0a9dc, 0xbd41fbd4, 0x76f988da, 0x831153b5,
  0x983e5152, 0xee66dfab, 0xa831c66d, 0x2db43210, 0xb00327c8, 0x98fb213f, 0xbf597fc7, 0xbeef0ee4,
  0xc6e00bf3, 0x3da88fc2, 0xd5a79147, 0x930aa725, 0x06ca6351, 0xe003826f, 0x14292967, 0x0a0e6e70,
  0x27b70a85, 0x46d22ffc, 0x2e1b2138, 0x5c26c926, 0x4d2c6dfc, 0x5ac42aed, 0x53380d13, 0x9d95b3df,
  0x650a7354, 0x8baf63de, 0x766a0abb, 0x3c77b2a8, 0x81c2c92e, 0x47edaee6, 0x92722c85, 0x1482353b,
  0xa2bfe8a1, 0x4cf10364, 0xa81a664b, 0xbc423001, 0xc24b8b70, 0xd0f89791, 0xc76c51a3, 0x0654be30,
  0xd192e819, 0xd6ef5218, 0xd6990624, 0x5565a910, 0xf40e3585, 0x5771202a, 0x106aa070, 0x32bbd1b8,
  0x19a4c116, 0xb8d2d0c8, 0x1e376c08, 0x5141ab53, 0x2748774c, 0xdf8eeb99, 0x34b0bcb5, 0xe19b48a8,
  0x391c0cb3, 0xc5c95a63, 0x4ed8aa4a, 0xe3418acb, 0x5b9cca4f, 0x7763e373, 0x682e6ff3, 0xd6b2b8a3,
  0x748f82ee, 0x5defb2fc, 0x78a5636f, 0x43172f60, 0x84c87814, 0xa1f0ab72, 0x8cc70208, 0x1a6439ec,
  0x90befffa, 0x23631e28, 0xa4506ceb, 0xde82bde9, 0xbef9a3f7, 0xb2c67915, 0xc67178f2, 0xe372532b,
  0xca273ece, 0xea26619c, 0xd186b8c7, 0x21c0c207, 0xeada7dd6, 0xcde0eb1e, 0xf57d4f7f, 0xee6ed178,
  0x06f067aa, 0x72176fba, 0x0a637dc5, 0xa2c898a6, 0x113f9804, 0xbef90dae, 0x1b710b35, 0x131c471b,
  0x28db77f5, 0x23047d84, 0x32caab7b, 0x40c72493, 0x3c9ebe0a, 0x15c9bebc, 0x431d67c4, 0x9c100d4c,
  0x4cc5d4be, 0xcb3e42b6, 0x597f299c, 0xfc657e2a, 0x5fcb6fab, 0x3ad6faec, 0x6c44198c, 0x4a475817,
].map((half, i) => (i % 2 === 0 ? half | 0 : half >>> 0)));

// prettier-ignore
const INITIAL_STATE = Int32Array.from([
  0x6a09e667, 0xf3bcc908, 0xbb67ae85, 0x84caa73b, 0x3c6ef372, 0xfe94f82b, 0xa54ff53a, 0x5f1d36f1,
  0x510e527f, 0xade682d1, 0x9b05688c, 0x2b3e6c1f, 0x1f83d9ab, 0xfb41bd6b, 0x5be0cd19, 0x137e2179,
]);

const TWO_32 = 4294967296;

// One SHA-512 compression of the 16 words (32 halves) at the start of `w` into `state`.
// `w` must hold 160 halves: the message schedule is expanded in place.
function compress(state: Int32Array, w: Int32Array): void {
  for (let i = 32; i < 160; i += 2) {
    // σ0(w[t-15]) and σ1(w[t-2]), then w[t] = σ1 + w[t-7] + σ0 + w[t-16]
    let h = w[i - 30];
    let l = w[i - 29];
    const s0h = ((h >>> 1) | (l << 31)) ^ ((h >>> 8) | (l << 24)) ^ (h >>> 7);
    const s0l = ((l >>> 1) | (h << 31)) ^ ((l >>> 8) | (h << 24)) ^ ((l >>> 7) | (h << 25));
    h = w[i - 4];
    l = w[i - 3];
    const s1h = ((h >>> 19) | (l << 13)) ^ ((l >>> 29) | (h << 3)) ^ (h >>> 6);
    const s1l = ((l >>> 19) | (h << 13)) ^ ((h >>> 29) | (l << 3)) ^ ((l >>> 6) | (h << 26));
    const lo = (s0l >>> 0) + (s1l >>> 0) + (w[i - 13] >>> 0) + (w[i - 31] >>> 0);
    w[i] = s0h + s1h + w[i - 14] + w[i - 32] + ((lo / TWO_32) | 0);
    w[i + 1] = lo;
  }

  let ah = state[0],
    al = state[1],
    bh = state[2],
    bl = state[3];
  let ch = state[4],
    cl = state[5],
    dh = state[6],
    dl = state[7];
  let eh = state[8],
    el = state[9],
    fh = state[10],
    fl = state[11];
  let gh = state[12],
    gl = state[13],
    hh = state[14],
    hl = state[15];

  for (let i = 0; i < 160; i += 2) {
    // T1 = h + Σ1(e) + Ch(e, f, g) + K[t] + W[t]
    const S1h = ((eh >>> 14) | (el << 18)) ^ ((eh >>> 18) | (el << 14)) ^ ((el >>> 9) | (eh << 23));
    const S1l = ((el >>> 14) | (eh << 18)) ^ ((el >>> 18) | (eh << 14)) ^ ((eh >>> 9) | (el << 23));
    const chh = gh ^ (eh & (fh ^ gh));
    const chl = gl ^ (el & (fl ^ gl));
    const t1l = (hl >>> 0) + (S1l >>> 0) + (chl >>> 0) + K[i + 1] + (w[i + 1] >>> 0);
    // The carry out of t1l is taken once, where T1 is added to d and to T2.
    const t1h = hh + S1h + chh + K[i] + w[i];
    // T2 = Σ0(a) + Maj(a, b, c)
    const S0h = ((ah >>> 28) | (al << 4)) ^ ((al >>> 2) | (ah << 30)) ^ ((al >>> 7) | (ah << 25));
    const S0l = ((al >>> 28) | (ah << 4)) ^ ((ah >>> 2) | (al << 30)) ^ ((ah >>> 7) | (al << 25));
    const majh = (ah & bh) | (ch & (ah | bh));
    const majl = (al & bl) | (cl & (al | bl));
    hh = gh;
    hl = gl;
    gh = fh;
    gl = fl;
    fh = eh;
    fl = el;
    const el2 = (dl >>> 0) + t1l;
    eh = (dh + t1h + ((el2 / TWO_32) | 0)) | 0;
    el = el2 | 0;
    dh = ch;
    dl = cl;
    ch = bh;
    cl = bl;
    bh = ah;
    bl = al;
    const al2 = t1l + (S0l >>> 0) + (majl >>> 0);
    ah = (t1h + S0h + majh + ((al2 / TWO_32) | 0)) | 0;
    al = al2 | 0;
  }

  let lo: number;
  lo = (state[1] >>> 0) + (al >>> 0);
  state[0] = state[0] + ah + ((lo / TWO_32) | 0);
  state[1] = lo;
  lo = (state[3] >>> 0) + (bl >>> 0);
  state[2] = state[2] + bh + ((lo / TWO_32) | 0);
  state[3] = lo;
  lo = (state[5] >>> 0) + (cl >>> 0);
  state[4] = state[4] + ch + ((lo / TWO_32) | 0);
  state[5] = lo;
  lo = (state[7] >>> 0) + (dl >>> 0);
  state[6] = state[6] + dh + ((lo / TWO_32) | 0);
  state[7] = lo;
  lo = (state[9] >>> 0) + (el >>> 0);
  state[8] = state[8] + eh + ((lo / TWO_32) | 0);
  state[9] = lo;
  lo = (state[11] >>> 0) + (fl >>> 0);
  state[10] = state[10] + fh + ((lo / TWO_32) | 0);
  state[11] = lo;
  lo = (state[13] >>> 0) + (gl >>> 0);
  state[12] = state[12] + gh + ((lo / TWO_32) | 0);
  state[13] = lo;
  lo = (state[15] >>> 0) + (hl >>> 0);
  state[14] = state[14] + hh + ((lo / TWO_32) | 0);
  state[15] = lo;
}

function readBlock(bytes: Uint8Array, offset: number, w: Int32Array): void {
  for (let i = 0; i < 32; i += 1) {
    const j = offset + i * 4;
    w[i] = (bytes[j] << 24) | (bytes[j + 1] << 16) | (bytes[j + 2] << 8) | bytes[j + 3];
  }
}

// SHA-512 of `message`, continuing from `start` after `prefixBytes` bytes were already hashed into it.
function finish(start: Int32Array, prefixBytes: number, message: Uint8Array, w: Int32Array): Int32Array {
  const state = start.slice();
  const total = prefixBytes + message.length;
  const padded = new Uint8Array(Math.ceil((message.length + 17) / BLOCK_BYTES) * BLOCK_BYTES);
  padded.set(message);
  padded[message.length] = 0x80;
  // The length in bits as a 128-bit big-endian number; messages here stay far below 2^53 bits.
  const bits = total * 8;
  const end = padded.length;
  padded[end - 5] = Math.floor(bits / TWO_32) & 0xff;
  padded[end - 4] = (bits >>> 24) & 0xff;
  padded[end - 3] = (bits >>> 16) & 0xff;
  padded[end - 2] = (bits >>> 8) & 0xff;
  padded[end - 1] = bits & 0xff;
  for (let offset = 0; offset < padded.length; offset += BLOCK_BYTES) {
    readBlock(padded, offset, w);
    compress(state, w);
  }
  return state;
}

function xorPad(key: Uint8Array, pad: number): Uint8Array {
  const block = new Uint8Array(BLOCK_BYTES).fill(pad);
  for (let i = 0; i < key.length; i += 1) block[i] = key[i] ^ pad;
  return block;
}

function digestBytes(state: Int32Array): Uint8Array {
  const out = new Uint8Array(DIGEST_WORDS * 4);
  for (let i = 0; i < DIGEST_WORDS; i += 1) {
    out[i * 4] = state[i] >>> 24;
    out[i * 4 + 1] = state[i] >>> 16;
    out[i * 4 + 2] = state[i] >>> 8;
    out[i * 4 + 3] = state[i];
  }
  return out;
}

// The SHA-512 states after the key's inner and outer HMAC pads, which every HMAC with that key starts from.
function hmacStates(key: Uint8Array, w: Int32Array): { inner: Int32Array; outer: Int32Array } {
  const padKey = key.length > BLOCK_BYTES ? digestBytes(finish(INITIAL_STATE, 0, key, w)) : key;
  const inner = INITIAL_STATE.slice();
  readBlock(xorPad(padKey, 0x36), 0, w);
  compress(inner, w);
  const outer = INITIAL_STATE.slice();
  readBlock(xorPad(padKey, 0x5c), 0, w);
  compress(outer, w);
  return { inner, outer };
}

// HMAC-SHA512, as BIP-32 takes it at every step. A key of up to one block and a message of up to 111 bytes (one
// block once padded) take four compressions, read straight into the schedule without any buffer in between;
// anything longer goes the general way.
const hmacSchedule = new Int32Array(160);
const SHORT_MESSAGE_BYTES = BLOCK_BYTES - 17;

export function hmacSha512(key: Uint8Array, message: Uint8Array): Uint8Array {
  const w = hmacSchedule;
  if (key.length > BLOCK_BYTES || message.length > SHORT_MESSAGE_BYTES) {
    const { inner, outer } = hmacStates(key, w);
    return digestBytes(finish(outer, BLOCK_BYTES, digestBytes(finish(inner, BLOCK_BYTES, message, w)), w));
  }
  const inner = INITIAL_STATE.slice();
  readPaddedKey(key, 0x36363636, w);
  compress(inner, w);
  const outer = INITIAL_STATE.slice();
  readPaddedKey(key, 0x5c5c5c5c, w);
  compress(outer, w);
  // Inner: message || 0x80 || zeros || length of pad block and message in bits.
  w.fill(0, 0, 32);
  for (let i = 0; i < message.length; i += 1) w[i >> 2] |= message[i] << (24 - (i & 3) * 8);
  w[message.length >> 2] |= 0x80 << (24 - (message.length & 3) * 8);
  w[31] = (BLOCK_BYTES + message.length) * 8;
  compress(inner, w);
  readDigestBlock(inner, w);
  compress(outer, w);
  return digestBytes(outer);
}

// A 64-byte digest as the block a hash that already took one key pad block sees: digest || 0x80 || zeros ||
// the length of pad and digest in bits (192 bytes).
function readDigestBlock(digest: Int32Array, w: Int32Array): void {
  w.set(digest);
  w[16] = 0x80000000;
  w.fill(0, 17, 31);
  w[31] = (BLOCK_BYTES + 64) * 8;
}

// The key, zero-filled to a block and XORed with the pad byte in every position, as 32 halves.
function readPaddedKey(key: Uint8Array, pad: number, w: Int32Array): void {
  w.fill(0, 0, 32);
  for (let i = 0; i < key.length; i += 1) w[i >> 2] |= key[i] << (24 - (i & 3) * 8);
  for (let i = 0; i < 32; i += 1) w[i] ^= pad;
}

// Hands the thread back now and then, so a long derivation does not freeze the screen.
const YIELD_EVERY_MS = 10;
const yieldToEventLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export async function pbkdf2InJavaScript(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  keyLength: number
): Promise<Uint8Array> {
  if (!Number.isInteger(iterations) || iterations < 1) throw new Error('PBKDF2 needs at least one iteration');
  if (!Number.isInteger(keyLength) || keyLength < 1) throw new Error('PBKDF2 needs a positive key length');
  const w = new Int32Array(160);
  const { inner, outer } = hmacStates(password, w);

  const result = new Uint8Array(keyLength);
  const saltAndIndex = new Uint8Array(salt.length + 4);
  saltAndIndex.set(salt);
  const state = new Int32Array(DIGEST_WORDS);
  const sum = new Int32Array(DIGEST_WORDS);
  let lastYield = Date.now();

  for (let block = 1, offset = 0; offset < keyLength; block += 1, offset += 64) {
    new DataView(saltAndIndex.buffer).setUint32(salt.length, block);
    // U1 = HMAC(P, S || INT(i)): the two hashes of arbitrary length
    const first = finish(outer, BLOCK_BYTES, digestBytes(finish(inner, BLOCK_BYTES, saltAndIndex, w)), w);
    sum.set(first);
    // Uj = HMAC(P, Uj-1): both hashes see one block laid out as U || 0x80 || zeros || length (192 bytes)
    for (let j = 1; j < iterations; j += 1) {
      if (j === 1) state.set(first);
      for (let side = 0; side < 2; side += 1) {
        readDigestBlock(state, w);
        state.set(side === 0 ? inner : outer);
        compress(state, w);
      }
      for (let k = 0; k < DIGEST_WORDS; k += 1) sum[k] ^= state[k];
      if ((j & 63) === 0 && Date.now() - lastYield >= YIELD_EVERY_MS) {
        await yieldToEventLoop();
        lastYield = Date.now();
      }
    }
    result.set(digestBytes(sum).subarray(0, Math.min(64, keyLength - offset)), offset);
  }
  return result;
}
