// The one chain provider of the app: Ethereum main network (chain id 1) through an Etherscan-compatible
// explorer API, plus the ERC-20 fragments the app reads and calls tokens with.
import { type AddressLike, resolveAddress } from 'ethers/address';
import { type BlockTag, EtherscanProvider, Network } from 'ethers/providers';
import { getBigInt, getNumber } from 'ethers/utils';

import { config } from './config';

export type HistoryEntry = {
  hash: string;
  from: string;
  to: string;
  value: bigint;
  // Unix time, whole seconds.
  timestamp: number;
};

// The explorer's entries carry every number as decimal text.
type ExplorerTransfer = { hash: string; from: string; to: string; value: string; timeStamp: string };

const HISTORY_PAGE_SIZE = 100;

export class ExplorerProvider extends EtherscanProvider {
  readonly explorerUrl: string;

  constructor(explorerUrl: string, apiKey: string) {
    super(Network.from(1), apiKey);
    this.explorerUrl = explorerUrl;
  }

  override getUrl(module: string, params: Record<string, string>): string {
    let query = '';
    for (const [key, value] of Object.entries(params)) {
      if (value !== null && value !== undefined) query += `&${key}=${encodeURIComponent(value)}`;
    }
    if (this.apiKey) query += `&apikey=${encodeURIComponent(this.apiKey)}`;
    return `${this.explorerUrl}/v2/api?chainid=${this.network.chainId}&module=${module}${query}`;
  }

  override getPostUrl(): string {
    return `${this.explorerUrl}/v2/api?chainid=${this.network.chainId}`;
  }

  // ethers shares identical requests made within 250 ms. A balance or nonce read right after a transaction
  // would then repeat the answer from before it (and two quick sends would get the same nonce), so these
  // two reads always go to the explorer.
  override async getBalance(address: AddressLike, blockTag?: BlockTag): Promise<bigint> {
    const request = await this.accountRequest(address, blockTag);
    return getBigInt(await this._perform({ method: 'getBalance', ...request }), '%response');
  }

  override async getTransactionCount(address: AddressLike, blockTag?: BlockTag): Promise<number> {
    const request = await this.accountRequest(address, blockTag);
    return getNumber(await this._perform({ method: 'getTransactionCount', ...request }), '%response');
  }

  private async accountRequest(address: AddressLike, blockTag?: BlockTag) {
    const [resolved, tag] = await Promise.all([resolveAddress(address, this), this._getBlockTag(blockTag)]);
    return { address: resolved, blockTag: tag };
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
