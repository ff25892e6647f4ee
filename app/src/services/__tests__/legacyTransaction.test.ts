/*
 * Compares the service's RLP encoding with fixed bytes and its signed legacy transactions with
 * those of ethers. Equal key and fields must give equal bytes, over chosen edge cases as well as
 * random ones. The last table checks that malformed fields are refused with an error naming the
 * field.
 */
import { randomBytes } from 'crypto';
import { computeAddress, hexlify, SigningKey, Transaction, Wallet } from 'ethers';

import { encodeRlpList, type LegacyTransaction, signLegacyTransaction } from '@/services/legacyTransaction';

const KEY = Uint8Array.from(Buffer.from('4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318', 'hex'));
const RECEIVER = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';
const TRANSFER: LegacyTransaction = {
  chainId: 1n,
  nonce: 7,
  gasPrice: 20000000000n,
  gasLimit: 21000n,
  to: RECEIVER,
  value: 1500000000000000000n,
};

function signedByEthers(key: Uint8Array, tx: LegacyTransaction): Promise<string> {
  // Type 0 holds ethers to the legacy form. data comes after the spread so that an undefined value
  // is replaced by '0x'.
  return new Wallet(hexlify(key)).signTransaction({ type: 0, ...tx, data: tx.data ?? '0x' });
}

describe('RLP lists', () => {
  // Up to 55 bytes the length sits in the prefix: 0x80 + 55 is b7. At 56 bytes it becomes b8 38,
  // and the item with its prefix takes 58 bytes, so the list starts with f8 3a.
  it.each([
    ['no items', [], 'c0'],
    ['an empty string', [''], 'c180'],
    ['a single byte below 0x80, which is its own encoding', ['7f'], 'c17f'],
    ['a single byte of 0x80', ['80'], 'c28180'],
    ['55 bytes, the longest short string', ['aa'.repeat(55)], `f838b7${'aa'.repeat(55)}`],
    ['56 bytes, the first long string', ['aa'.repeat(56)], `f83ab838${'aa'.repeat(56)}`],
    ['a 1024-byte string, with a two-byte length', ['bb'.repeat(1024)], `f90403b90400${'bb'.repeat(1024)}`],
  ])('encodes %s', (_case, items, hex) => {
    const encoded = encodeRlpList(items.map((item) => Uint8Array.from(Buffer.from(item, 'hex'))));
    expect(Buffer.from(encoded).toString('hex')).toBe(hex);
  });
});

describe('legacy transactions', () => {
  // In the token row the amount fills 64 digits: 59 zeros and 186a0, which is 100000. For chain
  // 1337, v is 2 × 1337 + 35 or 36 and needs two bytes.
  it.each([
    ['an Ether transfer', TRANSFER],
    ['nonce 0 and value 0, both encoded as empty strings', { ...TRANSFER, nonce: 0, value: 0n }],
    [
      'a token transfer with call data',
      {
        ...TRANSFER,
        to: '0x5FbDB2315678afecb367f032d93F642f64180aa3',
        value: 0n,
        gasLimit: 100000n,
        data: `0xa9059cbb${'00'.repeat(12)}${RECEIVER.slice(2).toLowerCase()}${'0'.repeat(59)}186a0`,
      },
    ],
    ['a large nonce and price', { ...TRANSFER, nonce: 2 ** 40, gasPrice: 10n ** 30n }],
    ['another chain, with a larger v', { ...TRANSFER, chainId: 1337n }],
  ])('signs %s byte for byte as ethers does', async (_case, tx) => {
    const signed = signLegacyTransaction(KEY, tx);
    // Whole signatures can be compared because both sides derive the ECDSA nonce from key and
    // message instead of drawing it at random.
    expect(signed).toBe(await signedByEthers(KEY, tx));
    const decoded = Transaction.from(signed);
    // The sender isn't a field of the transaction; it is recovered from the signature, so this
    // also proves the recovery bit.
    expect(decoded.from).toBe(computeAddress(new SigningKey(hexlify(KEY)).publicKey));
    expect(decoded.type).toBe(0);
    expect(decoded.chainId).toBe(tx.chainId);
  });

  it('agrees with ethers on random keys and transactions', async () => {
    for (let run = 0; run < 50; run += 1) {
      const key = randomBytes(32);
      // ** binds before %, so the nonce stays below 2^(run % 32) and is 0 in run 0. Zero random
      // bytes give empty hex, hence the '0' for value. Call data grows with the run and passes the
      // 55-byte limit.
      const tx: LegacyTransaction = {
        chainId: 1n + BigInt(run % 3),
        nonce: randomBytes(4).readUInt32BE() % 2 ** (run % 32),
        gasPrice: BigInt(`0x${randomBytes(1 + (run % 12)).toString('hex')}`),
        gasLimit: 21000n + BigInt(run * 997),
        to: `0x${randomBytes(20).toString('hex')}`,
        value: BigInt(`0x${randomBytes(run % 32).toString('hex') || '0'}`),
        data: run % 2 ? `0x${randomBytes(run * 3).toString('hex')}` : undefined,
      };
      expect(signLegacyTransaction(key, tx)).toBe(await signedByEthers(key, tx));
    }
  });

  // Cutting the receiver to 40 characters, 0x included, leaves 38 digits, or 19 bytes.
  it.each([
    ['a receiver that is too short', { to: RECEIVER.slice(0, 40) }, 'receiver'],
    ['a receiver that is a name', { to: 'vitalik.eth' }, 'receiver'],
    ['odd call data', { data: '0xabc' }, 'data'],
    ['a negative value', { value: -1n }, 'value'],
    ['a fractional nonce', { nonce: 1.5 }, 'nonce'],
    ['a negative nonce', { nonce: -1 }, 'nonce'],
    ['chain id 0', { chainId: 0n }, 'chain id'],
  ])('refuses %s', (_case, change, field) => {
    expect(() => signLegacyTransaction(KEY, { ...TRANSFER, ...change } as LegacyTransaction)).toThrow(field);
  });
});
