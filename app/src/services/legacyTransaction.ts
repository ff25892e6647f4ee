// Legacy (type 0) Ethereum transactions with EIP-155 replay protection, signed with a raw private key: the one
// kind of transaction the app sends. Encoding it here, rather than through a general transaction object, keeps
// the step from the key to the signed bytes to the RLP list, one hash and one signature.
import { secp256k1 } from '@noble/curves/secp256k1';
import { keccak_256 } from '@noble/hashes/sha3';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils';

export type LegacyTransaction = {
  chainId: bigint;
  nonce: number;
  gasPrice: bigint;
  gasLimit: bigint;
  // 0x and 40 hex digits; contract creation is not something the app does.
  to: string;
  value: bigint;
  // 0x and an even number of hex digits; none for a plain Ether transfer.
  data?: string;
};

const EMPTY = new Uint8Array(0);

// An unsigned integer as RLP wants it: big-endian bytes without leading zeros, zero as no bytes at all.
function quantity(value: bigint, name: string): Uint8Array {
  if (typeof value !== 'bigint' || value < 0n)
    throw new Error(`The transaction's ${name} must be a whole number of at least 0.`);
  if (value === 0n) return EMPTY;
  const hex = value.toString(16);
  return hexToBytes(hex.length % 2 === 0 ? hex : `0${hex}`);
}

function hexData(text: string, name: string, length?: number): Uint8Array {
  if (!/^0x([0-9a-fA-F]{2})*$/.test(text) || (length !== undefined && text.length !== 2 + length * 2)) {
    throw new Error(`The transaction's ${name} is not valid.`);
  }
  return hexToBytes(text.slice(2));
}

function lengthPrefix(length: number, offset: number): number[] {
  if (length < 56) return [offset + length];
  const bytes: number[] = [];
  for (let rest = length; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256);
  return [offset + 55 + bytes.length, ...bytes];
}

// The RLP encoding of a list of byte strings.
export function encodeRlpList(items: Uint8Array[]): Uint8Array {
  const heads = items.map((item) => (item.length === 1 && item[0] < 0x80 ? [] : lengthPrefix(item.length, 0x80)));
  const payloadLength = items.reduce((sum, item, i) => sum + heads[i].length + item.length, 0);
  const listHead = lengthPrefix(payloadLength, 0xc0);
  const out = new Uint8Array(listHead.length + payloadLength);
  out.set(listHead);
  let offset = listHead.length;
  for (const [i, item] of items.entries()) {
    out.set(heads[i], offset);
    offset += heads[i].length;
    out.set(item, offset);
    offset += item.length;
  }
  return out;
}

function fieldsOf(tx: LegacyTransaction): Uint8Array[] {
  if (!Number.isSafeInteger(tx.nonce) || tx.nonce < 0) throw new Error("The transaction's nonce is not valid.");
  return [
    quantity(BigInt(tx.nonce), 'nonce'),
    quantity(tx.gasPrice, 'gas price'),
    quantity(tx.gasLimit, 'gas limit'),
    hexData(tx.to, 'receiver', 20),
    quantity(tx.value, 'value'),
    tx.data === undefined ? EMPTY : hexData(tx.data, 'data'),
  ];
}

function chainIdOf(tx: LegacyTransaction): bigint {
  if (typeof tx.chainId !== 'bigint' || tx.chainId < 1n) throw new Error("The transaction's chain id is not valid.");
  return tx.chainId;
}

// The hash that is signed: the six fields followed by the chain id and two empty values (EIP-155).
function hashOfFields(fields: Uint8Array[], chainId: bigint): Uint8Array {
  return keccak_256(encodeRlpList([...fields, quantity(chainId, 'chain id'), EMPTY, EMPTY]));
}

// The signed transaction as the 0x-prefixed hex that eth_sendRawTransaction takes. The signature is the
// deterministic one of RFC 6979 with a low s, as every Ethereum client expects.
export function signLegacyTransaction(privateKey: Uint8Array, tx: LegacyTransaction): string {
  const fields = fieldsOf(tx);
  const chainId = chainIdOf(tx);
  const signature = secp256k1.sign(hashOfFields(fields, chainId), privateKey, { lowS: true });
  const v = chainId * 2n + 35n + BigInt(signature.recovery);
  return `0x${bytesToHex(encodeRlpList([...fields, quantity(v, 'v'), quantity(signature.r, 'r'), quantity(signature.s, 's')]))}`;
}
