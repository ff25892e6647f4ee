// Checks of a transfer that need nothing but what the person typed: an amount the chain can carry at all, and
// receivers that burn what is sent to them. Each gives a sentence a person can read, or nothing when the transfer
// may go on; the transfer flow calls them before any key is made.
import { getAddress } from 'ethers/address';

export const TRANSFER_CHECK_MESSAGES = {
  amountTooLarge: 'The amount is too large.',
  zeroReceiver:
    'The receiver is the zero address. Nobody holds its key, so whatever is sent there is lost for good; nothing was sent.',
  tokenContractReceiver:
    "The receiver is this token's own contract. A contract cannot give back tokens sent to it, so they would be lost for good; nothing was sent.",
} as const;

// Amounts and values on the chain are unsigned 256-bit numbers.
export const MAX_UINT256 = (1n << 256n) - 1n;

const ZERO_ADDRESS = '0x0000000000000000000000000000000000000000';

function sameAddress(a: string, b: string): boolean {
  try {
    return getAddress(a.toLowerCase()) === getAddress(b.toLowerCase());
  } catch {
    return false;
  }
}

// to: the receiver (already a well-formed address); tokenAddress: the token's contract, absent for Ether;
// units: the amount in base units, absent when the whole balance is sent.
export function transferCheckProblem(
  to: string,
  tokenAddress: string | undefined,
  units: bigint | undefined
): string | undefined {
  if (sameAddress(to, ZERO_ADDRESS)) return TRANSFER_CHECK_MESSAGES.zeroReceiver;
  if (tokenAddress !== undefined && sameAddress(to, tokenAddress)) return TRANSFER_CHECK_MESSAGES.tokenContractReceiver;
  if (units !== undefined && units > MAX_UINT256) return TRANSFER_CHECK_MESSAGES.amountTooLarge;
  return undefined;
}

// The same, as the flow's checks run: an Error with the sentence.
export function refuseUnsafeTransfer(to: string, tokenAddress: string | undefined, units: bigint | undefined): void {
  const problem = transferCheckProblem(to, tokenAddress, units);
  if (problem !== undefined) throw new Error(problem);
}
