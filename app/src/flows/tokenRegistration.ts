// Adding an ERC-20 token to the wallet by its contract address: the address check, the refusal of an address
// this device already holds, then the registration with the backend, the device's token list, the catalogue,
// the balance read and the current account, in that order.
import { isAddress } from 'ethers/address';

import { BackendStatusError } from '@/services/backend';
import { getTokenOnDevice, getUIDOnDevice, storeTokenOnDevice } from '@/services/deviceStore';
import { logger } from '@/core/logger';
import type { RootStore } from '@/stores/RootStore';

export const NOT_A_TOKEN_TEXT = 'This address is not an ERC-20 token contract';
export const NOT_REGISTERED_TEXT = 'The token could not be registered';
// The backend takes a few registrations per person and minute.
export const TOO_MANY_REGISTRATIONS_TEXT =
  'Too many tokens were added in the last minute. Please try again in a minute.';
export const INVALID_ADDRESS_TEXT = 'Entered an invalid address.';
export const BACKEND_UNREACHABLE_TEXT = 'the service could not be reached. Check the connection and try again.';
export const BACKEND_FAILED_TEXT = 'the service could not take it right now. Please try again later.';
export const SIGNED_OUT_TEXT = 'nobody is signed in on this device. Please log in again.';

export type RegistrationOutcome =
  // `index`: the address's position in the device's token list, now also in the account's `tokens`.
  { status: 'registered'; address: string; index: number } | { status: 'duplicate' };

// What the backend takes as a token address: "0x" and 40 hex digits. The Ethereum library alone would also
// take the digits without "0x" and ICAP (IBAN) addresses, which the backend then refuses.
const HEX_ADDRESS = /^0x[0-9a-fA-F]{40}$/;

// The text as the address field holds it, without the blanks at its ends, or nothing when it is not an address
// the backend takes (mixed case must carry a right EIP-55 checksum).
export function checkTokenAddress(text: string): string | undefined {
  const address = text.trim();
  return HEX_ADDRESS.test(address) && isAddress(address) ? address : undefined;
}

// What a person reads about a failed registration: never the request's own text, which the log keeps.
function reason(error: unknown): string {
  if (error instanceof BackendStatusError) return error.status === 401 ? SIGNED_OUT_TEXT : BACKEND_FAILED_TEXT;
  if (error instanceof Error && /nobody is signed in/.test(error.message)) return SIGNED_OUT_TEXT;
  // A reply that is no JSON came from the service; no connection and a time-out did not.
  if (error instanceof SyntaxError) return BACKEND_FAILED_TEXT;
  return BACKEND_UNREACHABLE_TEXT;
}

// The backend's answer decides whether anything is saved: a refusal or a backend out of reach ends the
// registration before the device's token list changes.
async function announce(rootStore: RootStore, uid: string | undefined, address: string): Promise<void> {
  if (typeof uid !== 'string' || uid === '') throw new Error(`${NOT_REGISTERED_TEXT}: ${SIGNED_OUT_TEXT}`);
  try {
    await rootStore.tokenStore.registerToken(uid, address);
  } catch (error) {
    if (error instanceof BackendStatusError && error.status === 422) throw new Error(NOT_A_TOKEN_TEXT);
    if (error instanceof BackendStatusError && error.status === 429) throw new Error(TOO_MANY_REGISTRATIONS_TEXT);
    // The backend refuses an address it cannot read as one (a wrong checksum it found, say).
    if (error instanceof BackendStatusError && error.status === 400) throw new Error(INVALID_ADDRESS_TEXT);
    logger.warn('Registering the token with the backend failed', error);
    throw new Error(`${NOT_REGISTERED_TEXT}: ${reason(error)}`);
  }
}

// Registers an address that checkTokenAddress accepted. Fails with an Error whose message a person can read;
// steps completed before a later failure keep their effect.
export async function registerToken(rootStore: RootStore, address: string): Promise<RegistrationOutcome> {
  const { accountsStore, tokenStore } = rootStore;
  const account = accountsStore.getCurrentAccount();
  if (account === undefined) throw new Error('There is no account to add the token to');

  const stored = (await getTokenOnDevice()) ?? [];
  // Only the same text counts as registered: the address in other letter case is saved again.
  const addresses: string[] = [];
  for (const entry of stored) {
    if (typeof entry !== 'string') throw new Error('The stored token list holds an entry that is no address');
    if (entry === address) return { status: 'duplicate' };
    addresses.push(entry);
  }
  addresses.push(address);

  const uid = await getUIDOnDevice();
  await announce(rootStore, uid, address);
  await storeTokenOnDevice(addresses);
  await tokenStore.initialSetting();
  void tokenStore
    .setERC20TokenList(addresses)
    .catch((error) => logger.warn('Reading the token balances failed', error));

  const index = addresses.length - 1;
  void accountsStore
    .setCurrentAccount({ ...account, tokens: [...account.tokens, index] })
    .catch((error) => logger.warn('Saving the account with its new token failed', error));
  return { status: 'registered', address, index };
}
