/*
 * Compares the hand-written ERC-20 call encoder with the Interface class of ethers, then pins
 * which arguments it refuses and how a uint256 answer is read.
 */
import { randomBytes } from 'crypto';
import { getAddress, Interface } from 'ethers';

import { decodeUint256, encodeFunctionCall } from '@/services/erc20Calls';
import { erc20Abi, erc20Transfer } from '@/services/provider';

/**
 * Needs at least one byte: BigInt('0x') throws.
 */
const random = (bytes: number) => BigInt(`0x${randomBytes(bytes).toString('hex')}`);
const randomAddress = () => getAddress(`0x${randomBytes(20).toString('hex')}`);

describe('ERC-20 call data', () => {
  // The general ABI coder as the reference.
  it('is what the general ABI coder makes, for random addresses and amounts up to 2^256 - 1', () => {
    const transfer = new Interface(erc20Transfer);
    const read = new Interface(erc20Abi);
    for (let run = 0; run < 50; run += 1) {
      const to = run % 2 ? randomAddress() : randomAddress().toLowerCase();
      // The first two runs fix the ends of the range, 2^256 - 1 and 0; the others draw values of 1
      // to 32 bytes.
      const value = run === 0 ? (1n << 256n) - 1n : run === 1 ? 0n : random(1 + (run % 32));
      expect(encodeFunctionCall(erc20Transfer, 'transfer', [to, value])).toBe(
        transfer.encodeFunctionData('transfer', [to, value])
      );
      expect(encodeFunctionCall(erc20Abi, 'balanceOf', [to])).toBe(read.encodeFunctionData('balanceOf', [to]));
    }
  });

  // The first address has one letter's case and the last digit changed, so its mixed-case checksum
  // no longer fits.
  it.each([
    ['an address with a broken checksum', ['0x9858EfFD232B4033E47d90003D41EC34EcaEda95'.replace('E', 'e'), 1n]],
    ['a name instead of an address', ['wallet.eth', 1n]],
    ['a negative amount', ['0x9858EfFD232B4033E47d90003D41EC34EcaEda94', -1n]],
    ['an amount of 2^256', ['0x9858EfFD232B4033E47d90003D41EC34EcaEda94', 1n << 256n]],
    ['a missing argument', ['0x9858EfFD232B4033E47d90003D41EC34EcaEda94']],
  ])('refuses %s', (_case, args) => {
    expect(() => encodeFunctionCall(erc20Transfer, 'transfer', args)).toThrow();
  });
});

describe('a uint256 answer', () => {
  // A word is 64 hex digits. In the last row it ends in 10, which is 16, and the digits after it
  // are ignored.
  it.each([
    ['a word', `0x${'0'.repeat(63)}5`, 5n],
    ['the largest value', `0x${'f'.repeat(64)}`, (1n << 256n) - 1n],
    ['a longer answer (its first word)', `0x${'0'.repeat(62)}10${'f'.repeat(64)}`, 16n],
  ])('reads %s', (_case, data, value) => {
    expect(decodeUint256(data)).toBe(value);
  });

  it.each([
    ['empty (no contract)', '0x'],
    ['short', '0x1234'],
    ['not hex', `0x${'z'.repeat(64)}`],
  ])('cannot read one that is %s', (_case, data) => {
    // The error is recognised by its code, so BAD_DATA must stay even if the message changes.
    expect(() => decodeUint256(data)).toThrow(expect.objectContaining({ code: 'BAD_DATA' }));
  });
});
