// Sending Ether or an ERC-20 token from the wallet's first account: the checks of what the person typed, the
// fee, and the signed legacy transaction submitted through the app's one chain provider. The screen decides
// what the person sees; every failure here is an Error whose message a person can read.
import { getAddress } from 'ethers/address';
import { Transaction } from 'ethers/transaction';
import { isError } from 'ethers/utils';

import { keccak_256 } from '@noble/hashes/sha3';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils';

import { formatEtherText } from '@/services/amountText';
import { delay } from '@/core/delay';
import { encodeFunctionCall, readBalanceOf } from '@/services/erc20Calls';
import { addressOfPrivateKey } from '@/services/hdWallet';
import { type LegacyTransaction, signLegacyTransaction } from '@/services/legacyTransaction';
import { logger } from '@/core/logger';
import { refuseUnsafeTransfer } from '@/services/transferChecks';
import {
  nextNonce,
  type PendingSend,
  readPendingSends,
  recordPendingSend,
  updatePendingSend,
} from '@/services/pendingSends';
import { erc20Abi, erc20Transfer, provider as chainProvider } from '@/services/provider';

export const ETHER_NAME = 'Ethereum';
export const ETHER_GAS_LIMIT = 21000n;
export const TOKEN_GAS_LIMIT = 100000n;
// "Send Fast" pays this much more per unit of gas than the network asks.
export const FAST_SURCHARGE_WEI = 5000000000n;
const ETHER_DECIMALS = 18;

export const MESSAGES = {
  badReceiver: 'Check Input Data',
  noAmount: 'Enter the amount to send.',
  zeroAmount: 'The amount to send must be more than zero.',
  negativeAmount: 'The amount to send cannot be negative.',
  notANumber: 'The amount must be a decimal number such as 1.5.',
  tooManyDecimals: (decimals: number) => `The amount has more decimals than this asset allows (at most ${decimals}).`,
  unknownDecimals: "This token's number of decimals is unknown, so no amount of it can be sent.",
  badToken: "This token's contract address is not valid.",
  gasPriceUnreadable: 'The network fee could not be read. Check the connection and try again.',
  belowFee: 'The balance does not cover the network fee, so nothing can be sent.',
  insufficientFunds: 'Insufficient funds: the balance does not cover the amount and the network fee.',
  insufficientTokens: 'Insufficient funds: the token balance is less than the amount to send.',
  nonce: 'Another transfer from this wallet used the same transaction number (nonce) first. Please try again.',
  rejected: 'The network rejected the transaction.',
  tokenRejected: 'The token contract rejected the transfer.',
  unreachable: 'The network could not be reached. Check the connection and try again.',
  walletUnavailable: 'The wallet key could not be made from the recovery words.',
  keyMismatch: 'The recovery words of this wallet do not belong to the address shown as From, so nothing was sent.',
  alreadySent: 'This transfer has already been sent.',
  mayBeSent: 'The transfer may already have been sent. Its status is shown in the history.',
  notSent: 'The transfer was not sent: the network did not take it. Check the connection and try again.',
  notRecorded: 'The transfer could not be recorded on this phone, so nothing was sent.',
  notReplaceable: 'This transfer is no longer waiting, so it cannot be sped up or cancelled.',
} as const;

// How often the same signed bytes are submitted again when the outcome of a submission is unknown, and the
// pause before each new try.
export const RESUBMIT_TRIES = 3;
export const RESUBMIT_PAUSE_MS = 1500;

// A submission whose outcome is not known (no answer, a timeout, a server failure): the transfer may be on its
// way. Never answered by a new transaction; the history follows the hash.
export class UnknownOutcomeError extends Error {
  readonly hash: string;

  constructor(hash: string) {
    super(MESSAGES.mayBeSent);
    this.name = 'UnknownOutcomeError';
    this.hash = hash;
  }
}

// Where a signed transfer is written before it is submitted, and its outcome after; the device store by default.
export type SendJournal = {
  records(): Promise<PendingSend[]>;
  record(record: PendingSend): Promise<unknown>;
  update(hash: string, changes: Partial<PendingSend>): Promise<unknown>;
};

export const deviceJournal: SendJournal = {
  records: readPendingSends,
  record: recordPendingSend,
  update: updatePendingSend,
};

export type SendOptions = { journal?: SendJournal; resubmitPauseMs?: number; now?: () => number };

// The asset the form sends, as the balance screen handed it over.
export type TransferAsset = {
  tokenName: string;
  tokenAddress?: string;
  tokenDecimals?: unknown;
  tokenSymbol?: string;
};

export type TransferRequest = {
  asset: TransferAsset;
  to: string;
  // The amount as the form holds it: decimal text, or the number zero when nothing was typed.
  amount: string | number;
  isAllSend: boolean;
  isSendFast: boolean;
  // The network gas price read when the dialog opened; read again when it is missing.
  gasNormalPrice?: bigint;
  // The address the person saw as "From"; the key of index 0 must be its key.
  from?: string;
};

export type SentTransfer = {
  hash: string;
  nonce: number;
  gasPrice: bigint;
  gasLimit: bigint;
  value: bigint;
  record: PendingSend;
};

// The mnemonic a transfer gets comes from the PIN check, which has checked it.
type SigningAccounts = {
  getSigningKeyFromAuthMnemonic(mnemonic: string, index: number, address?: string): Promise<Uint8Array>;
};

// The parts of the chain provider a transfer uses; the app passes its one `provider`.
export type TransferChain = typeof chainProvider;

export function isEtherTransfer(asset: TransferAsset): boolean {
  return asset.tokenName === ETHER_NAME;
}

export function gasLimitOf(asset: TransferAsset): bigint {
  return isEtherTransfer(asset) ? ETHER_GAS_LIMIT : TOKEN_GAS_LIMIT;
}

export function gasPriceOf(gasNormalPrice: bigint, isSendFast: boolean): bigint {
  return isSendFast ? gasNormalPrice + FAST_SURCHARGE_WEI : gasNormalPrice;
}

// The fee shown in the dialog, in Ether without a unit. "0.0" while the price is being read; when it could not
// be read the fee says so instead of showing a fee of nothing.
export function feeText(asset: TransferAsset, gasNormalPrice: bigint | undefined | null, isSendFast: boolean): string {
  if (gasNormalPrice === null) return 'unknown';
  if (gasNormalPrice === undefined) return '0.0';
  return formatEtherText(gasLimitOf(asset) * gasPriceOf(gasNormalPrice, isSendFast));
}

// 0x and 40 hex digits; letters all of one case, or mixed as the EIP-55 checksum says. Names (ENS) are refused:
// the provider would look them up, and the person confirmed the text they saw, not what it resolves to.
export function isReceiverAddress(text: unknown): text is string {
  if (typeof text !== 'string' || !/^0x[0-9a-fA-F]{40}$/.test(text)) return false;
  const digits = text.slice(2);
  if (digits === digits.toLowerCase() || digits === digits.toUpperCase()) return true;
  try {
    return getAddress(text) === text;
  } catch {
    // ethers refuses a wrong checksum by throwing.
    return false;
  }
}

// The network's gas price in wei. A price of zero is no price: a transaction at zero (or at the surcharge
// alone) would sit unmined.
export async function readGasPrice(chain: TransferChain = chainProvider): Promise<bigint> {
  let price: bigint | null;
  try {
    price = (await chain.getFeeData()).gasPrice;
  } catch (error) {
    logger.warn('Reading the gas price failed', codeOf(error));
    throw new Error(MESSAGES.gasPriceUnreadable);
  }
  if (price === null || price <= 0n) throw new Error(MESSAGES.gasPriceUnreadable);
  return price;
}

function decimalsOfAsset(asset: TransferAsset): number {
  if (isEtherTransfer(asset)) return ETHER_DECIMALS;
  const { tokenDecimals } = asset;
  if (typeof tokenDecimals === 'number' && Number.isInteger(tokenDecimals) && tokenDecimals >= 0) return tokenDecimals;
  if (typeof tokenDecimals === 'string' && /^\d{1,2}$/.test(tokenDecimals.trim())) return Number(tokenDecimals);
  throw new Error(MESSAGES.unknownDecimals);
}

// Decimal text to base units, exactly (no floating point): "0.1" of a 6-decimal token is 100000.
export function toBaseUnits(amount: string | number, decimals: number): bigint {
  if (typeof amount === 'number' && amount === 0) throw new Error(MESSAGES.noAmount);
  const text = String(amount).trim();
  if (text === '') throw new Error(MESSAGES.noAmount);
  if (/^-/.test(text)) throw new Error(MESSAGES.negativeAmount);
  const match = /^(\d*)(?:\.(\d*))?$/.exec(text);
  if (!match || (match[1] === '' && (match[2] ?? '') === '')) throw new Error(MESSAGES.notANumber);
  const whole = match[1];
  const fraction = (match[2] ?? '').replace(/0+$/, '');
  if (fraction.length > decimals) throw new Error(MESSAGES.tooManyDecimals(decimals));
  const units = BigInt((whole || '0') + fraction.padEnd(decimals, '0'));
  if (units === 0n) throw new Error(MESSAGES.zeroAmount);
  return units;
}

// Everything about a transfer that can be refused before any key is made, so nothing is derived for a transfer
// that cannot go out.
export function checkTransfer(request: TransferRequest): void {
  if (!isReceiverAddress(request.to)) throw new Error(MESSAGES.badReceiver);
  refuseUnsafeTransfer(
    request.to,
    isEtherTransfer(request.asset) ? undefined : request.asset.tokenAddress,
    isEtherTransfer(request.asset) && request.isAllSend
      ? undefined
      : toBaseUnits(request.amount, decimalsOfAsset(request.asset))
  );
  if (isEtherTransfer(request.asset) && request.isAllSend) return;
  toBaseUnits(request.amount, decimalsOfAsset(request.asset));
}

// Signs one transfer from the wallet of index 0, writes it to the journal, and only then submits it; gives its
// hash once the chain has it. The nonce is the chain's pending count, read fresh for every send, or past a send
// of this phone the chain has not shown yet, so two intended transfers stay two. The key lives only until the
// transaction is signed.
export async function sendTransfer(
  request: TransferRequest,
  mnemonic: string,
  accounts: SigningAccounts,
  chain: TransferChain = chainProvider,
  options: SendOptions = {}
): Promise<SentTransfer> {
  const journal = options.journal ?? deviceJournal;
  checkTransfer(request);
  const gasNormalPrice = request.gasNormalPrice ?? (await readGasPrice(chain));
  if (gasNormalPrice <= 0n) throw new Error(MESSAGES.gasPriceUnreadable);
  const gasLimit = gasLimitOf(request.asset);
  const gasPrice = gasPriceOf(gasNormalPrice, request.isSendFast);

  let key: Uint8Array;
  try {
    key = await accounts.getSigningKeyFromAuthMnemonic(mnemonic, 0, request.from);
  } catch (error) {
    // The reason, never the words.
    logger.warn('Deriving the signing key failed', error instanceof Error ? error.message : undefined);
    throw new Error(MESSAGES.walletUnavailable);
  }

  try {
    // The chain is read for the address the person saw as "From"; while those reads are under way the key is
    // checked to be that address's, so nothing goes out from an address other than the one confirmed.
    const from = request.from === undefined ? addressOfPrivateKey(key) : request.from;
    const reading = unsignedTransfer(request, from, gasPrice, gasLimit, chain, journal);
    reading.catch(() => undefined); // taken below, once the key is known to be the right one
    if (request.from !== undefined && !sameAddress(addressOfPrivateKey(key), from)) {
      throw new Error(MESSAGES.keyMismatch);
    }
    const transaction = await reading;
    const signed = signLegacyTransaction(key, transaction);
    key.fill(0); // not kept while the network answers
    const record: PendingSend = {
      hash: transactionHash(signed),
      raw: signed,
      nonce: transaction.nonce,
      from,
      to: request.to,
      asset: assetOf(request.asset),
      value: transaction.sentValue.toString(),
      gasPrice: gasPrice.toString(),
      gasLimit: gasLimit.toString(),
      time: (options.now ?? Date.now)(),
      kind: 'transfer',
      state: 'pending',
    };
    await recordBeforeSending(journal, record);
    await submitSigned(record, chain, journal, options);
    return { hash: record.hash, nonce: transaction.nonce, gasPrice, gasLimit, value: transaction.sentValue, record };
  } catch (error) {
    if (error instanceof UnknownOutcomeError) throw error;
    throw readableFailure(error);
  } finally {
    key.fill(0);
  }
}

// Nothing leaves the phone that is not recorded on it first: the record is what resolves a lost answer.
async function recordBeforeSending(journal: SendJournal, record: PendingSend): Promise<void> {
  try {
    await journal.record(record);
  } catch (error) {
    logger.warn('Recording a signed transfer failed', error instanceof Error ? error.message : String(error));
    throw new Error(MESSAGES.notRecorded);
  }
}

// The hash of signed bytes, as the chain will name the transaction.
export function transactionHash(signed: string): string {
  return `0x${bytesToHex(keccak_256(hexToBytes(signed.slice(2))))}`;
}

function assetOf(asset: TransferAsset): PendingSend['asset'] {
  const ether = isEtherTransfer(asset);
  return {
    tokenName: asset.tokenName,
    tokenAddress: ether ? '' : String(asset.tokenAddress ?? ''),
    tokenSymbol: asset.tokenSymbol ?? (ether ? 'ETH' : ''),
    tokenDecimals: decimalsOfAsset(asset),
  };
}

// The chain's own refusal of a submission (it answered, and said no), as opposed to a lost answer.
function isRefusal(error: unknown): boolean {
  if (
    isError(error, 'INSUFFICIENT_FUNDS') ||
    isError(error, 'NONCE_EXPIRED') ||
    isError(error, 'REPLACEMENT_UNDERPRICED') ||
    isError(error, 'CALL_EXCEPTION')
  ) {
    return true;
  }
  return explorerReason(error) !== undefined;
}

function isAlreadyKnown(error: unknown): boolean {
  return /already known|already imported/i.test(explorerReason(error) ?? '');
}

// Whether the chain knows the hash: true, false, or undefined when it could not be asked.
async function chainKnows(hash: string, chain: TransferChain): Promise<boolean | undefined> {
  try {
    return (await chain.lookupTransaction(hash)) !== null;
  } catch (error) {
    logger.warn('Looking up a submitted transfer failed', codeOf(error));
    return undefined;
  }
}

// Submits signed bytes that are already in the journal. An answer that is lost is not a failure: the chain is
// asked for the hash, and while it does not know it the same bytes go again, a few times at most. A refusal
// marks the record "Not sent" (its nonce is free again); so does a chain that still does not know the hash
// after the last try. When the chain cannot even be asked, the record stays "Pending" for the history to follow.
export async function submitSigned(
  record: PendingSend,
  chain: TransferChain = chainProvider,
  journal: SendJournal = deviceJournal,
  options: SendOptions = {}
): Promise<void> {
  const pauseMs = options.resubmitPauseMs ?? RESUBMIT_PAUSE_MS;
  for (let attempt = 0; ; attempt += 1) {
    try {
      await chain.broadcastTransaction(record.raw);
      return;
    } catch (error) {
      if (isAlreadyKnown(error)) return;
      if (isRefusal(error)) {
        // A later try refused for its nonce may be the first one, mined meanwhile.
        if (attempt > 0 && (await chainKnows(record.hash, chain)) === true) return;
        await journal.update(record.hash, { state: 'notSent' });
        throw error;
      }
      logger.warn('The outcome of a submission is unknown', codeOf(error));
    }
    const known = await chainKnows(record.hash, chain);
    if (known === true) return;
    if (attempt >= RESUBMIT_TRIES) {
      if (known === false) {
        await journal.update(record.hash, { state: 'notSent' });
        throw new Error(MESSAGES.notSent);
      }
      throw new UnknownOutcomeError(record.hash);
    }
    await delay(pauseMs * (attempt + 1));
  }
}

function sameAddress(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

// The transaction a transfer signs, from what the chain says now: the token balance is checked first (so a
// token transfer that cannot go through reads no nonce), then the nonce, and for "Send All" the balance.
// Legacy (type 0) with an explicit gas price. `sentValue` is what reaches the receiver: the Ether, or the
// token's base units carried in the data.
async function unsignedTransfer(
  request: TransferRequest,
  from: string,
  gasPrice: bigint,
  gasLimit: bigint,
  chain: TransferChain,
  journal: SendJournal
): Promise<LegacyTransaction & { sentValue: bigint }> {
  const { asset, to } = request;
  const token = isEtherTransfer(asset) ? undefined : await checkTokenBalance(request, from, chain);
  const nonce = nextNonce(await chain.getTransactionCount(from, 'pending'), from, await journal.records());
  const { chainId } = await chain.getNetwork();
  if (token !== undefined) {
    const data = encodeFunctionCall(erc20Transfer, 'transfer', [to, token.value]);
    return { chainId, nonce, gasPrice, gasLimit, to: token.address, value: 0n, data, sentValue: token.value };
  }
  let value: bigint;
  if (request.isAllSend) {
    value = (await chain.getBalance(from)) - gasPrice * gasLimit;
    if (value < 0n) throw new Error(MESSAGES.belowFee);
  } else {
    value = toBaseUnits(request.amount, ETHER_DECIMALS);
  }
  return { chainId, nonce, gasPrice, gasLimit, to, value, sentValue: value };
}

// The chain takes a token transfer of more than the sender holds and only then reverts it, at the cost of the
// fee, while the submission looks accepted: such a transfer is refused before anything is signed.
// Gives the token's address and the amount in its base units.
async function checkTokenBalance(
  request: TransferRequest,
  owner: string,
  chain: TransferChain
): Promise<{ address: string; value: bigint }> {
  const { tokenAddress } = request.asset;
  if (!isReceiverAddress(tokenAddress)) throw new Error(MESSAGES.badToken);
  const value = toBaseUnits(request.amount, decimalsOfAsset(request.asset));
  const held = await readBalanceOf(chain, erc20Abi, tokenAddress, owner);
  if (held < value) throw new Error(MESSAGES.insufficientTokens);
  return { address: tokenAddress, value };
}

function codeOf(error: unknown): string {
  if (error instanceof Error) {
    const { code, shortMessage } = error as Error & { code?: unknown; shortMessage?: unknown };
    return `${typeof shortMessage === 'string' ? shortMessage : error.message}${code === undefined ? '' : ` (${String(code)})`}`;
  }
  return String(error);
}

// A library failure as a sentence for the person; its code goes to the log.
export function readableFailure(error: unknown): Error {
  if (error instanceof Error && (Object.values(MESSAGES) as unknown[]).includes(error.message)) return error;
  if (error instanceof Error && error.message.startsWith('The amount has more decimals')) return error;
  logger.warn('Sending a transfer failed', codeOf(error));
  if (isError(error, 'INSUFFICIENT_FUNDS')) return new Error(MESSAGES.insufficientFunds);
  if (isError(error, 'NONCE_EXPIRED') || isError(error, 'REPLACEMENT_UNDERPRICED')) return new Error(MESSAGES.nonce);
  if (isError(error, 'CALL_EXCEPTION')) return new Error(MESSAGES.tokenRejected);
  if (isError(error, 'NETWORK_ERROR') || isError(error, 'TIMEOUT')) return new Error(MESSAGES.unreachable);
  const reason = explorerReason(error);
  if (reason !== undefined) {
    if (/insufficient funds/i.test(reason)) return new Error(MESSAGES.insufficientFunds);
    if (/nonce/i.test(reason)) return new Error(MESSAGES.nonce);
    return new Error(`${MESSAGES.rejected} ${sentence(reason)}`);
  }
  // fetch itself failed (no answer at all): the explorer is out of reach.
  if (error instanceof TypeError || (isError(error, 'SERVER_ERROR') && !hasResponse(error))) {
    return new Error(MESSAGES.unreachable);
  }
  return new Error(MESSAGES.rejected);
}

// What the explorer said when it refused a submission, when it said anything.
function explorerReason(error: unknown): string | undefined {
  const info = (error as { info?: { result?: { error?: { message?: unknown } }; message?: unknown } })?.info;
  const message = info?.result?.error?.message ?? info?.message;
  return typeof message === 'string' && message.trim() !== '' && message.length < 200 ? message.trim() : undefined;
}

function hasResponse(error: unknown): boolean {
  const response = (error as { response?: { statusCode?: number } }).response;
  return typeof response?.statusCode === 'number' && response.statusCode > 0;
}

function sentence(text: string): string {
  const first = text.charAt(0).toUpperCase() + text.slice(1);
  return /[.!?]$/.test(first) ? first : `${first}.`;
}

// A replacement must pay at least this much more per unit of gas than the transaction it replaces, or nodes
// refuse it: 1.125 times, as 9/8, rounded up.
export function replacementGasPrice(oldPrice: bigint, networkPrice: bigint): bigint {
  const bumped = (oldPrice * 9n + 7n) / 8n;
  return bumped > networkPrice ? bumped : networkPrice;
}

export type ReplacementKind = 'speedUp' | 'cancel';

// What a speed up or a cancel of `original` would send and cost, at the network's price now.
export function replacementOf(
  original: PendingSend,
  kind: ReplacementKind,
  networkPrice: bigint
): LegacyTransaction & { fee: bigint } {
  const gasPrice = replacementGasPrice(BigInt(original.gasPrice), networkPrice);
  if (kind === 'cancel') {
    // Nothing to anyone: 0 ETH from the account to itself, the cheapest transaction there is.
    return {
      chainId: 1n,
      nonce: original.nonce,
      gasPrice,
      gasLimit: ETHER_GAS_LIMIT,
      to: original.from,
      value: 0n,
      fee: gasPrice * ETHER_GAS_LIMIT,
    };
  }
  const signed = decodeLegacy(original.raw);
  const gasLimit = BigInt(original.gasLimit);
  return { ...signed, chainId: 1n, nonce: original.nonce, gasPrice, gasLimit, fee: gasPrice * gasLimit };
}

// The receiver, value and data of signed legacy bytes.
function decodeLegacy(raw: string): { to: string; value: bigint; data?: string } {
  const tx = Transaction.from(raw);
  if (tx.to === null) throw new Error(MESSAGES.rejected);
  return { to: tx.to, value: tx.value, data: tx.data === '0x' ? undefined : tx.data };
}

// Speeds up or cancels an open send of the account: the same nonce at the replacement price, signed, written to
// the journal and submitted like a transfer. Whichever of them is mined wins; the history follows all of them.
export async function replaceTransfer(
  original: PendingSend,
  kind: ReplacementKind,
  mnemonic: string,
  accounts: SigningAccounts,
  chain: TransferChain = chainProvider,
  options: SendOptions & { networkPrice?: bigint } = {}
): Promise<PendingSend> {
  const journal = options.journal ?? deviceJournal;
  if (original.state !== 'pending') throw new Error(MESSAGES.notReplaceable);
  const networkPrice = options.networkPrice ?? (await readGasPrice(chain));
  const replacement = replacementOf(original, kind, networkPrice);
  let key: Uint8Array;
  try {
    key = await accounts.getSigningKeyFromAuthMnemonic(mnemonic, 0, original.from);
  } catch (error) {
    logger.warn('Deriving the signing key failed', error instanceof Error ? error.message : undefined);
    throw new Error(MESSAGES.walletUnavailable);
  }
  try {
    if (!sameAddress(addressOfPrivateKey(key), original.from)) throw new Error(MESSAGES.keyMismatch);
    const { chainId } = await chain.getNetwork();
    const signed = signLegacyTransaction(key, { ...replacement, chainId });
    key.fill(0);
    const record: PendingSend = {
      ...original,
      hash: transactionHash(signed),
      raw: signed,
      gasPrice: replacement.gasPrice.toString(),
      gasLimit: replacement.gasLimit.toString(),
      time: (options.now ?? Date.now)(),
      kind,
      replaces: original.hash,
      state: 'pending',
      ...(kind === 'cancel'
        ? {
            to: original.from,
            value: '0',
            asset: { tokenName: ETHER_NAME, tokenAddress: '', tokenSymbol: 'ETH', tokenDecimals: ETHER_DECIMALS },
          }
        : {}),
    };
    delete record.blockNumber;
    delete record.gasUsed;
    await recordBeforeSending(journal, record);
    await submitSigned(record, chain, journal, options);
    return record;
  } catch (error) {
    if (error instanceof UnknownOutcomeError) throw error;
    throw readableFailure(error);
  } finally {
    key.fill(0);
  }
}
