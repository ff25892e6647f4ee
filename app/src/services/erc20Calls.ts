// Calls of the ERC-20 interface fragments (`erc20Abi`, `erc20Transfer`): the call data of a function and the
// uint256 a read gives back. The fragments' functions take only the static types address, uint256 and bool,
// each one 32-byte word, so the general ABI coder is not needed.
import { keccak_256 } from '@noble/hashes/sha3';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';
import { getAddress } from 'ethers/address';
import { makeError } from 'ethers/utils';

type Parameter = { name: string; type: string };
export type FunctionFragment = { type: string; name: string; inputs: Parameter[]; outputs: Parameter[] };

// The part of the chain provider a contract read needs.
export type ContractReader = { call(transaction: { to: string; data: string }): Promise<string> };

const UINT256_LIMIT = 1n << 256n;

function fragmentOf(abi: readonly FunctionFragment[], name: string): FunctionFragment {
  const fragment = abi.find((entry) => entry.type === 'function' && entry.name === name);
  if (!fragment) throw new Error(`The interface has no function ${name}`);
  return fragment;
}

function word(value: bigint): string {
  return value.toString(16).padStart(64, '0');
}

function encodeArgument(type: string, value: unknown): string {
  switch (type) {
    case 'address':
      // getAddress refuses a text that is no address, or one whose mixed case breaks the EIP-55 checksum.
      return getAddress(String(value)).slice(2).toLowerCase().padStart(64, '0');
    case 'uint256': {
      const number = typeof value === 'bigint' ? value : BigInt(value as number | string);
      if (number < 0n || number >= UINT256_LIMIT)
        throw makeError('value out of range for uint256', 'NUMERIC_FAULT', {
          fault: 'overflow',
          operation: 'encode',
          value: number,
        });
      return word(number);
    }
    case 'bool':
      return word(value ? 1n : 0n);
    default:
      throw new Error(`Arguments of type ${type} are not encoded here`);
  }
}

// 4-byte selector (Keccak-256 of the signature) followed by the arguments.
export function encodeFunctionCall(abi: readonly FunctionFragment[], name: string, args: unknown[]): string {
  const fragment = fragmentOf(abi, name);
  if (args.length !== fragment.inputs.length) throw new Error(`${name} takes ${fragment.inputs.length} arguments`);
  const signature = `${name}(${fragment.inputs.map((input) => input.type).join(',')})`;
  const selector = bytesToHex(keccak_256(utf8ToBytes(signature)).subarray(0, 4));
  return `0x${selector}${fragment.inputs.map((input, i) => encodeArgument(input.type, args[i])).join('')}`;
}

// The first word of a call's answer as a uint256. An empty answer (no contract at the address) cannot be read.
export function decodeUint256(data: string): bigint {
  if (!/^0x[0-9a-fA-F]*$/.test(data) || data.length < 66) {
    throw makeError('could not decode result data', 'BAD_DATA', { value: data });
  }
  return BigInt(`0x${data.slice(2, 66)}`);
}

// The token balance of `owner` through the fragment's balanceOf.
export async function readBalanceOf(
  chain: ContractReader,
  abi: readonly FunctionFragment[],
  token: string,
  owner: string
): Promise<bigint> {
  return decodeUint256(await chain.call({ to: token, data: encodeFunctionCall(abi, 'balanceOf', [owner]) }));
}
