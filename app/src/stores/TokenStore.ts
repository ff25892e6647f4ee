import { action, makeObservable, observable, runInAction } from 'mobx';
import { isAddress } from 'ethers/address';

import { formatAmountText } from '@/services/amountText';
import { BackendReply, createToken, getTokens, registerToken } from '@/services/backend';
import {
  CatalogueEntry,
  getTokenOnDevice,
  getWholeTokenListOnDevice,
  storeWholeTokenListOnDevice,
} from '@/services/deviceStore';
import { delay } from '@/core/delay';
import { logger } from '@/core/logger';
import { readBalanceOf } from '@/services/erc20Calls';
import { erc20Abi, provider } from '@/services/provider';
import type { AccountsStore } from './AccountsStore';
import type { TransactionStore } from './TransactionStore';

// What the store reaches of its siblings: the first account's address, and the history that takes the catalogue.
export type TokenStoreSiblings = {
  accountsStore: Pick<AccountsStore, 'getAccounts'>;
  transactionStore: Pick<TransactionStore, 'initialize'>;
};

// The explorer is asked at most this often per token synchronisation.
const SYNC_PAUSE_MS = 1000;

export type TokenRecord = {
  tokenAddress: string;
  balance: string;
  name: string;
  symbol: string;
  decimals: number | string;
};

function logSyncFailure(tokenAddress: unknown): (error: unknown) => void {
  return (error) => logger.warn(`Reading the balance of token ${String(tokenAddress)} failed`, error);
}

// The user's ERC-20 tokens with the first account's balances, as the wallet screens show them.
export class TokenStore {
  tokenList: TokenRecord[] = [];
  private readonly siblings: TokenStoreSiblings;

  constructor(siblings: TokenStoreSiblings) {
    this.siblings = siblings;
    makeObservable(this, {
      tokenList: observable,
      clear: action,
    });
  }

  // Run by the root store's start, before any sign-in, once the transaction store exists. Fetches the
  // catalogue, prepares an empty history per catalogue token and keeps the catalogue on the phone.
  async initialSetting(): Promise<void> {
    const catalogue = await this.getTokenFromServer();
    if (catalogue === false) throw new Error('The token catalogue could not be fetched');
    this.siblings.transactionStore.initialize(catalogue);
    await storeWholeTokenListOnDevice(catalogue);
  }

  getTokenFromServer(): Promise<CatalogueEntry[] | false> {
    return getTokens();
  }

  createToken(uid: string, address: string): Promise<BackendReply | undefined> {
    return createToken(uid, address);
  }

  // As createToken, but a refusal or a backend out of reach fails instead of being only logged, so that a
  // registration can stop before it saves anything.
  registerToken(uid: string, address: string): Promise<BackendReply> {
    return registerToken(uid, address);
  }

  // Builds the records of stored token addresses that have none yet.
  async settingToken(): Promise<void> {
    const addresses = await getTokenOnDevice();
    if (addresses === undefined || addresses === null) return;
    await this.setERC20TokenList(addresses);
  }

  // Starts a synchronisation for every address without a record; tokens that have one are left to
  // syncAllERC20TokenBalance. Nobody waits for the synchronisations, so their failures are only logged.
  async setERC20TokenList(addresses: (string | null)[] | undefined): Promise<void> {
    if (!addresses || addresses.length === 0) return;
    for (const address of addresses) {
      if (this.tokenList.some((record) => record.tokenAddress === address)) continue;
      this.syncERC20TokenBalance(address).catch(logSyncFailure(address));
    }
  }

  // Reads the first account's balance of the token and puts its record in place (replacing one with the same
  // address), so overlapping synchronisations of one address leave one record with the last reply.
  async syncERC20TokenBalance(tokenAddress: string | null): Promise<void> {
    if (typeof tokenAddress !== 'string' || !isAddress(tokenAddress)) {
      throw new Error(`Not a token contract address: ${String(tokenAddress)}`);
    }
    const account = this.siblings.accountsStore.getAccounts()[0];
    if (account === undefined) throw new Error('There is no account to read token balances of');
    const balance = await readBalanceOf(provider, erc20Abi, tokenAddress, account.address);
    await delay(SYNC_PAUSE_MS);
    const catalogue = await getWholeTokenListOnDevice();
    if (!Array.isArray(catalogue)) throw new Error('No token catalogue is stored');

    // The backend keeps EIP-55 addresses while the device keeps the text as the user typed it: one address in
    // any letter case is one catalogue entry.
    const wanted = tokenAddress.toLowerCase();
    const entry = catalogue.find(
      (candidate) => typeof candidate.address === 'string' && candidate.address.toLowerCase() === wanted
    );
    const decimals = entry === undefined ? '' : entry.decimal;
    const record: TokenRecord = {
      balance: formatAmountText(balance, decimals),
      name: entry === undefined ? '' : entry.name,
      symbol: entry === undefined ? '' : entry.symbol,
      decimals,
      tokenAddress,
    };
    runInAction(() => {
      const index = this.tokenList.findIndex((held) => held.tokenAddress === tokenAddress);
      if (index >= 0) this.tokenList[index] = record;
      else this.tokenList.push(record);
    });
  }

  syncAllERC20TokenBalance(): void {
    for (const record of this.tokenList.slice()) {
      this.syncERC20TokenBalance(record.tokenAddress).catch(logSyncFailure(record.tokenAddress));
    }
  }

  clear(): void {
    this.tokenList = [];
  }
}
