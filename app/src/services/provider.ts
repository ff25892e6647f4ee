// The one chain provider of the app: Ethereum main network (chain id 1) through an Etherscan-compatible
// explorer API, plus the ERC-20 fragments the app reads and calls tokens with.
// It asks the explorer as ethers' EtherscanProvider does (the same requests, rate-limit retries and error
// codes), without ethers' general provider machinery: no name service (ENS), event polling or request cache.
// Wallets and contracts of ethers use it like any ethers provider.
import { type AddressLike, resolveAddress } from 'ethers/address';
import {
  type BlockTag,
  copyRequest,
  FeeData,
  type Network,
  type Provider,
  type TransactionRequest,
  TransactionResponse,
} from 'ethers/providers';
import { Transaction } from 'ethers/transaction';
import { assert, getBigInt, getNumber, hexlify, isError, isHexString, makeError, toQuantity } from 'ethers/utils';

import { config } from '@/core/config';
import { type HttpReply, type HttpRequest, httpRequest, HttpStatusError } from '@/core/httpRequest';

export type HistoryEntry = {
  hash: string;
  from: string;
  to: string;
  value: bigint;
  // Unix time, whole seconds.
  timestamp: number;
};

// One transaction as the chain shows it, mined or waiting.
export type ChainTransaction = {
  hash: string;
  from: string;
  to: string | null;
  nonce: number;
  gasPrice: bigint;
  value: bigint;
  // null while waiting to be mined.
  blockNumber: number | null;
};

// A mined transaction's receipt: status 1 carried out, 0 reverted (the fee is paid either way).
export type ChainReceipt = {
  hash: string;
  blockNumber: number;
  status: number;
  gasUsed: bigint;
  gasPrice: bigint | null;
};

// The explorer's entries carry every number as decimal text.
type ExplorerTransfer = { hash: string; from: string; to: string; value: string; timeStamp: string };

const HISTORY_PAGE_SIZE = 100;
// The explorer's throttle answers are retried after this many milliseconds, growing with each try.
const THROTTLE_SLOT_MS = 1000;
// Tries of one request before a throttled explorer counts as refusing it.
const THROTTLE_MAX_ATTEMPTS = 12;
const QUANTITY_KEYS = new Set([
  'type',
  'gasLimit',
  'gasPrice',
  'maxFeePerGas',
  'maxPriorityFeePerGas',
  'nonce',
  'value',
]);

type Params = Record<string, string | number | bigint | null | undefined>;

// A request the explorer refused, with what it said, so a failure can be read as a sentence later.
type ExplorerRequest =
  | { method: 'broadcastTransaction'; signedTransaction: string }
  | { method: 'call' | 'estimateGas'; transaction: Params };

export class ExplorerProvider implements Provider {
  readonly explorerUrl: string;
  readonly apiKey: string;
  // Ethereum main network. Only its chain id is read (wallets of ethers set it on what they sign); ethers' own
  // Network class would bring every known network and its plugins into the bundles.
  readonly network = { chainId: 1n, name: 'mainnet' } as unknown as Network;

  constructor(explorerUrl: string, apiKey: string) {
    this.explorerUrl = explorerUrl;
    this.apiKey = apiKey;
  }

  get provider(): this {
    return this;
  }

  getUrl(module: string, params: Params): string {
    let query = '';
    for (const [key, value] of Object.entries(params)) {
      if (value !== null && value !== undefined) query += `&${key}=${encodeURIComponent(String(value))}`;
    }
    if (this.apiKey) query += `&apikey=${encodeURIComponent(this.apiKey)}`;
    return `${this.explorerUrl}/v2/api?chainid=${this.network.chainId}&module=${module}${query}`;
  }

  getPostUrl(): string {
    return `${this.explorerUrl}/v2/api?chainid=${this.network.chainId}`;
  }

  // One explorer request: GET for reads, a form POST for calls and submissions. "proxy" answers are JSON-RPC;
  // the others {status, message, result}, where "No transactions found" counts as an empty result. Rate-limit
  // answers (and HTTP 429) are retried with growing pauses; any other refusal is a SERVER_ERROR carrying the
  // explorer's answer as `info.result` and the HTTP status as `response.statusCode`. A time-out is a TIMEOUT;
  // no connection at all fails as the platform's fetch does (a TypeError).
  async fetch(module: string, params: Params, post = false): Promise<any> {
    const url = post ? this.getPostUrl() : this.getUrl(module, params);
    const request: HttpRequest = {};
    if (post) {
      const payload: Params = { ...params, module, apikey: this.apiKey, chainid: this.network.chainId };
      request.method = 'POST';
      request.headers = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
      request.body = Object.keys(payload)
        .map((key) => `${key}=${payload[key]}`)
        .join('&');
    }
    const sent = { url, method: request.method ?? 'GET' };
    const refusal = (message: string, statusCode: number, answer?: unknown): Error =>
      makeError(message, 'SERVER_ERROR', {
        request: sent,
        response: { statusCode },
        ...(answer === undefined ? {} : { info: { result: answer } }),
      } as never);
    for (let attempt = 0; attempt < THROTTLE_MAX_ATTEMPTS; attempt += 1) {
      let reply: HttpReply;
      try {
        reply = await httpRequest(url, request);
      } catch (error) {
        if (error instanceof HttpStatusError && error.status === 429) {
          await pause(THROTTLE_SLOT_MS * Math.trunc(Math.random() * 2 ** attempt));
          continue;
        }
        if (error instanceof HttpStatusError) throw refusal('response error', error.status);
        if (error instanceof SyntaxError) throw refusal('error in post-processing function', 200);
        if (error instanceof Error && error.name === 'AbortError') {
          throw makeError('request timeout', 'TIMEOUT', { operation: 'request.send', reason: 'timeout' } as never);
        }
        throw error;
      }
      const answer = reply.data;
      if (answer === undefined) throw refusal('missing response', reply.status);
      const throttled = (typeof answer?.result === 'string' ? answer.result : '').toLowerCase().includes('rate limit');
      if (module === 'proxy' ? String(answer?.status) === '0' && answer.message === 'NOTOK' && throttled : throttled) {
        await pause(THROTTLE_SLOT_MS);
        continue;
      }
      if (module === 'proxy') {
        if (String(answer.jsonrpc) !== '2.0') {
          throw refusal("invalid JSON-RPC response (missing jsonrpc='2.0')", reply.status, answer);
        }
        if (answer.error) throw refusal('error response', reply.status, answer);
        return answer.result;
      }
      if (
        String(answer.status) === '0' &&
        (answer.message === 'No records found' || answer.message === 'No transactions found')
      ) {
        return answer.result;
      }
      if (String(answer.status) !== '1' || (typeof answer.message === 'string' && !/^OK/.test(answer.message))) {
        throw refusal('error response', reply.status, answer);
      }
      return answer.result;
    }
    throw refusal('exceeded maximum retry limit', 600);
  }

  async getNetwork(): Promise<Network> {
    return this.network;
  }

  async getBlockNumber(): Promise<number> {
    return getNumber(await this.fetch('proxy', { action: 'eth_blockNumber' }), '%response');
  }

  // Every read goes to the explorer (no short-lived cache): a balance or nonce read right after a
  // transaction shows it, and two quick sends get consecutive nonces.
  async getBalance(address: AddressLike, blockTag?: BlockTag): Promise<bigint> {
    const request = await this.accountRequest(address, blockTag);
    return getBigInt(
      await this.fetch('account', { action: 'balance', address: request.address, tag: request.tag }),
      '%response'
    );
  }

  async getTransactionCount(address: AddressLike, blockTag?: BlockTag): Promise<number> {
    const request = await this.accountRequest(address, blockTag);
    const count = await this.fetch('proxy', {
      action: 'eth_getTransactionCount',
      address: request.address,
      tag: request.tag,
    });
    return getNumber(count, '%response');
  }

  async getCode(address: AddressLike, blockTag?: BlockTag): Promise<string> {
    const request = await this.accountRequest(address, blockTag);
    return hexlify(await this.fetch('proxy', { action: 'eth_getCode', address: request.address, tag: request.tag }));
  }

  async getStorage(address: AddressLike, position: bigint | number | string, blockTag?: BlockTag): Promise<string> {
    const request = await this.accountRequest(address, blockTag);
    const answer = await this.fetch('proxy', {
      action: 'eth_getStorageAt',
      address: request.address,
      position: toQuantity(position),
      tag: request.tag,
    });
    return hexlify(answer);
  }

  // The network's gas price. The app sends legacy transactions only; the EIP-1559 fields are left empty.
  async getFeeData(): Promise<FeeData> {
    let gasPrice: bigint | null = null;
    try {
      gasPrice = getBigInt(await this.fetch('proxy', { action: 'eth_gasPrice' }), '%response');
    } catch {
      // Read as "no price", as ethers does; the caller decides what a missing price means.
    }
    return new FeeData(gasPrice, null, null);
  }

  async estimateGas(tx: TransactionRequest): Promise<bigint> {
    const transaction = await this.postData(tx);
    try {
      return getBigInt(await this.fetch('proxy', { ...transaction, action: 'eth_estimateGas' }, true), '%response');
    } catch (error) {
      return this.explorerFailure({ method: 'estimateGas', transaction }, error);
    }
  }

  async call(tx: TransactionRequest): Promise<string> {
    assert(
      tx.blockTag == null || tx.blockTag === 'latest',
      'the explorer calls contracts at the latest block only',
      'UNSUPPORTED_OPERATION',
      {
        operation: 'call',
      }
    );
    const transaction = await this.postData(tx);
    try {
      return hexlify(await this.fetch('proxy', { ...transaction, action: 'eth_call' }, true));
    } catch (error) {
      return this.explorerFailure({ method: 'call', transaction }, error);
    }
  }

  // Submits a signed transaction; completes once the explorer took it.
  async broadcastTransaction(signedTransaction: string): Promise<TransactionResponse> {
    let hash: string;
    try {
      hash = await this.fetch('proxy', { action: 'eth_sendRawTransaction', hex: signedTransaction }, true);
    } catch (error) {
      return this.explorerFailure({ method: 'broadcastTransaction', signedTransaction }, error);
    }
    const tx = Transaction.from(signedTransaction);
    assert(tx.hash === hash, 'the explorer gave another hash than the transaction has', 'BAD_DATA', { value: hash });
    return new TransactionResponse(tx as never, this);
  }

  // The chain's view of one transaction (eth_getTransactionByHash): null when it knows no such hash.
  async lookupTransaction(hash: string): Promise<ChainTransaction | null> {
    const tx = await this.fetch('proxy', { action: 'eth_getTransactionByHash', txhash: hash });
    if (tx === null || tx === undefined) return null;
    return {
      hash: String(tx.hash),
      from: String(tx.from),
      to: tx.to === null ? null : String(tx.to),
      nonce: getNumber(tx.nonce, 'nonce'),
      gasPrice: getBigInt(tx.gasPrice, 'gasPrice'),
      value: getBigInt(tx.value, 'value'),
      blockNumber: tx.blockNumber === null || tx.blockNumber === undefined ? null : getNumber(tx.blockNumber),
    };
  }

  // The receipt of a mined transaction (eth_getTransactionReceipt): null while it is not mined.
  async lookupReceipt(hash: string): Promise<ChainReceipt | null> {
    const receipt = await this.fetch('proxy', { action: 'eth_getTransactionReceipt', txhash: hash });
    if (receipt === null || receipt === undefined) return null;
    const gasUsed = getBigInt(receipt.gasUsed, 'gasUsed');
    const price = receipt.effectiveGasPrice ?? receipt.gasPrice;
    return {
      hash: String(receipt.transactionHash),
      blockNumber: getNumber(receipt.blockNumber, 'blockNumber'),
      status: getNumber(receipt.status, 'status'),
      gasUsed,
      gasPrice: price === undefined || price === null ? null : getBigInt(price, 'effectiveGasPrice'),
    };
  }

  // Names are not looked up: an address is its own answer, a name has none.
  async resolveName(name: string): Promise<string | null> {
    return isHexString(name, 20) ? resolveAddress(name) : null;
  }

  async lookupAddress(): Promise<string | null> {
    return null;
  }

  getBlock(): Promise<never> {
    return unsupported('getBlock');
  }

  getTransaction(): Promise<never> {
    return unsupported('getTransaction');
  }

  getTransactionReceipt(): Promise<never> {
    return unsupported('getTransactionReceipt');
  }

  getTransactionResult(): Promise<never> {
    return unsupported('getTransactionResult');
  }

  getLogs(): Promise<never> {
    return unsupported('getLogs');
  }

  waitForTransaction(): Promise<never> {
    return unsupported('waitForTransaction');
  }

  waitForBlock(): Promise<never> {
    return unsupported('waitForBlock');
  }

  on(): Promise<never> {
    return unsupported('on');
  }

  once(): Promise<never> {
    return unsupported('once');
  }

  emit(): Promise<never> {
    return unsupported('emit');
  }

  listenerCount(): Promise<never> {
    return unsupported('listenerCount');
  }

  listeners(): Promise<never> {
    return unsupported('listeners');
  }

  off(): Promise<never> {
    return unsupported('off');
  }

  removeAllListeners(): Promise<never> {
    return unsupported('removeAllListeners');
  }

  addListener(): Promise<never> {
    return unsupported('addListener');
  }

  removeListener(): Promise<never> {
    return unsupported('removeListener');
  }

  destroy(): void {
    // Holds no connection or timer.
  }

  private async accountRequest(address: AddressLike, blockTag?: BlockTag): Promise<{ address: string; tag: string }> {
    return { address: await resolveAddress(address, this), tag: blockTagText(blockTag) };
  }

  // The transaction as the explorer's form fields: hex quantities without leading zeros, addresses resolved.
  private async postData(tx: TransactionRequest): Promise<Params> {
    const request = copyRequest(tx);
    const fields: Params = {};
    if (request.to != null) fields.to = await resolveAddress(request.to, this);
    if (request.from != null) fields.from = await resolveAddress(request.from, this);
    for (const [key, value] of Object.entries(request)) {
      if (key === 'to' || key === 'from' || key === 'enableCcipRead' || key === 'blockTag' || value == null) continue;
      if (key === 'type' && value === 0) continue;
      if (QUANTITY_KEYS.has(key)) fields[key] = toQuantity(value as bigint);
      else if (key === 'data') fields.data = hexlify(value as string);
      else
        throw makeError(`the explorer takes no "${key}" in a transaction`, 'UNSUPPORTED_OPERATION', { operation: key });
    }
    return fields;
  }

  // The explorer's refusal as ethers' error codes: a reverted call, insufficient funds, a used nonce, an
  // underpriced replacement; anything else as it came.
  private explorerFailure(request: ExplorerRequest, error: unknown): never {
    let message = '';
    if (isError(error, 'SERVER_ERROR')) {
      const info = (error as { info?: { result?: { error?: { message?: unknown } }; message?: unknown } }).info;
      const said = info?.result?.error?.message ?? info?.message;
      if (typeof said === 'string') message = said;
    }
    if (request.method === 'estimateGas' && !/revert/i.test(message) && /insufficient funds/i.test(message)) {
      throw makeError('insufficient funds', 'INSUFFICIENT_FUNDS', { transaction: request.transaction as never });
    }
    if (request.method !== 'broadcastTransaction' && /execution reverted/i.test(message)) {
      const data = (error as { info?: { result?: { error?: { data?: unknown } } } }).info?.result?.error?.data;
      throw makeError('execution reverted', 'CALL_EXCEPTION', {
        action: request.method,
        data: typeof data === 'string' ? data : null,
        reason: null,
        transaction: request.transaction as never,
        invocation: null,
        revert: null,
        info: { request, error },
      });
    }
    if (message && request.method === 'broadcastTransaction') {
      const transaction = Transaction.from(request.signedTransaction);
      if (/replacement/i.test(message) && /underpriced/i.test(message)) {
        throw makeError('replacement fee too low', 'REPLACEMENT_UNDERPRICED', { transaction });
      }
      if (/insufficient funds/.test(message)) {
        throw makeError('insufficient funds for intrinsic transaction cost', 'INSUFFICIENT_FUNDS', { transaction });
      }
      if (/same hash was already imported|transaction nonce is too low|nonce too low/.test(message)) {
        throw makeError('nonce has already been used', 'NONCE_EXPIRED', { transaction });
      }
    }
    throw error;
  }

  // The address's Ether transactions, newest first. `fetch` retries the explorer's rate-limit replies.
  async getHistoryWithPage(address: string, page: number, offset: number): Promise<HistoryEntry[]> {
    const entries = await this.fetch('account', {
      action: 'txlist',
      address,
      startblock: 0,
      endblock: 99999999,
      page,
      offset,
      sort: 'desc',
    });
    return historyEntries(entries);
  }

  // The address's transfers of one token, newest first, 100 to a page.
  async getTokenHistory(address: string, tokenAddress: string, page: number): Promise<HistoryEntry[]> {
    const entries = await this.fetch('account', {
      action: 'tokentx',
      address,
      contractaddress: tokenAddress,
      startblock: 0,
      endblock: 99999999,
      page,
      offset: HISTORY_PAGE_SIZE,
      sort: 'desc',
    });
    return historyEntries(entries);
  }
}

// "latest", "pending", "earliest" and "safe"/"finalized" as they are; a block number as a hex quantity.
function blockTagText(blockTag?: BlockTag): string {
  if (blockTag == null) return 'latest';
  if (typeof blockTag === 'string' && !isHexString(blockTag)) return blockTag;
  return toQuantity(blockTag);
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function unsupported(operation: string): Promise<never> {
  return Promise.reject(
    makeError(`the explorer provider does not offer ${operation}`, 'UNSUPPORTED_OPERATION', { operation })
  );
}

function historyEntries(entries: unknown): HistoryEntry[] {
  if (!Array.isArray(entries)) throw new Error(`The explorer sent no list of transactions: ${String(entries)}`);
  return (entries as ExplorerTransfer[]).map((entry) => ({
    hash: entry.hash,
    from: entry.from,
    to: entry.to,
    value: BigInt(entry.value),
    timestamp: Number(entry.timeStamp),
  }));
}

export const provider = new ExplorerProvider(config.explorerUrl, config.etherscanApiKey);

export const erc20Abi = [
  {
    type: 'function',
    name: 'balanceOf',
    constant: true,
    payable: false,
    inputs: [{ name: '_owner', type: 'address' }],
    outputs: [{ name: 'balance', type: 'uint256' }],
  },
  {
    type: 'function',
    name: 'name',
    constant: true,
    payable: false,
    inputs: [],
    outputs: [{ name: 'name', type: 'string' }],
  },
  {
    type: 'function',
    name: 'symbol',
    constant: true,
    payable: false,
    inputs: [],
    outputs: [{ name: '', type: 'string' }],
  },
  {
    type: 'function',
    name: 'decimals',
    constant: true,
    payable: false,
    inputs: [],
    outputs: [{ name: '', type: 'uint256' }],
  },
];

export const erc20Transfer = [
  {
    type: 'function',
    name: 'transfer',
    constant: false,
    payable: false,
    inputs: [
      { name: '_to', type: 'address' },
      { name: '_value', type: 'uint256' },
    ],
    outputs: [{ name: 'success', type: 'bool' }],
  },
];
