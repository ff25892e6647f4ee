/*
 * Table tests for three helpers of the transfer flow: parsing a typed amount into base units,
 * accepting a receiver address and wording the fee. Units and prices are bigints, so the expected
 * values are exact.
 */
import { feeText, isReceiverAddress, MESSAGES, toBaseUnits } from '@/flows/transfer';

const ETHER = { tokenName: 'Ethereum' };
const TOKEN = { tokenName: 'Demo USD', tokenAddress: '0x5FbDB2315678afecb367f032d93F642f64180aa3', tokenDecimals: 6 };
const GWEI = 1000000000n;

describe('amounts to base units', () => {
  // Digits are shifted as text: ` 007.250 ` with 6 decimals is 7.25 × 10^6 = 7250000. A seventh
  // decimal passes if it is zero, while `0.1234567` is refused below.
  it.each([
    ['1.5', 18, 1500000000000000000n],
    ['0.1', 6, 100000n],
    ['.5', 6, 500000n],
    ['2.', 6, 2000000n],
    [' 007.250 ', 6, 7250000n],
    ['0.1234560', 6, 123456n],
    ['1', 0, 1n],
    ['123456789012345678901234567890.123456789012345678', 18, 123456789012345678901234567890123456789012345678n],
  ])('%s with %i decimals is %s', (text, decimals, units) => {
    expect(toBaseUnits(text, decimals)).toBe(units);
  });

  it.each([
    [0, MESSAGES.noAmount],
    ['', MESSAGES.noAmount],
    ['   ', MESSAGES.noAmount],
    ['0', MESSAGES.zeroAmount],
    ['0.000000', MESSAGES.zeroAmount],
    ['-0.1', MESSAGES.negativeAmount],
    ['.', MESSAGES.notANumber],
    ['1,5', MESSAGES.notANumber],
    ['1e18', MESSAGES.notANumber],
    ['0x10', MESSAGES.notANumber],
    ['1.2.3', MESSAGES.notANumber],
    ['+1', MESSAGES.notANumber],
    ['0.1234567', MESSAGES.tooManyDecimals(6)],
  ])('%j is refused', (amount, message) => {
    expect(() => toBaseUnits(amount, 6)).toThrow(message);
  });
});

describe('receiver addresses', () => {
  const checksummed = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';
  // Mixed case has to match the checksum, so changing `8ba1f` to `8BA1f` is refused. All-lower and
  // all-upper digits carry no checksum and pass.
  it.each([
    [checksummed, true],
    [checksummed.toLowerCase(), true],
    [`0x${checksummed.slice(2).toUpperCase()}`, true],
    [checksummed.replace('8ba1f', '8BA1f'), false],
    [checksummed.slice(0, 41), false],
    [`${checksummed}0`, false],
    [`0X${checksummed.slice(2)}`, false],
    [` ${checksummed}`, false],
    ['vitalik.eth', false],
    ['', false],
    [undefined, false],
  ])('%j is accepted: %s', (text, accepted) => {
    expect(isReceiverAddress(text)).toBe(accepted);
  });
});

describe('the fee shown', () => {
  // Ether: 20 gwei × 21000 gas = 0.00042, and fast is 1.25 times that. Token: 20 gwei × 100000 gas
  // = 0.002, where fast adds 0.0005 instead.
  it.each([
    [ETHER, 20n * GWEI, false, '0.00042'],
    [ETHER, 20n * GWEI, true, '0.000525'],
    [TOKEN, 20n * GWEI, false, '0.002'],
    [TOKEN, 1n, true, '0.0005000000001'],
    [ETHER, undefined, false, '0.0'],
    [ETHER, undefined, true, '0.0'],
    [ETHER, null, false, 'unknown'],
  ])('of %j at %s wei, "Send Fast" %s, is %s', (asset, price, fast, text) => {
    expect(feeText(asset, price, fast)).toBe(text);
  });
});
