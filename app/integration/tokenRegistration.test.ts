// Adding a token by its contract address against the stack's backend, chain and explorer.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Wallet } from 'ethers';

import { NOT_A_TOKEN_TEXT, registerToken } from '@/flows/tokenRegistration';
import { createAccountWithEmail } from '@/platform/identity/signIn';
import { storeUIDOnDevice } from '@/services/deviceStore';
import { RootStore } from '@/stores/RootStore';
import { fund, stack, until } from './stack';

jest.mock('@/platform/push', () => ({ getPushToken: async () => 'unused' }));

const wallet = Wallet.createRandom();
const [demo] = stack.tokens;
let root: RootStore;

/**
 * Gives null when nothing is stored yet, because the fallback text 'null' parses to null.
 */
const storedTokens = async () => JSON.parse((await AsyncStorage.getItem('@tessary::tokens')) ?? 'null');

beforeAll(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The time in the address gives each run its own account, so a backend that is still running
  // from an earlier run does not refuse it as taken.
  const user = await createAccountWithEmail(`adder-${Date.now()}@parvola.test`, 'secret-pass-1');
  await storeUIDOnDevice(user.uid);
  // Funding comes before registration, since the record is expected to show the faucet's balance.
  await fund(wallet.address);
  root = new RootStore();
  await root.tokenStore.initialSetting();
  await root.accountsStore.setAccounts([{ address: wallet.address, name: 'Default', tokens: [] }]);
});

describe('adding a token', () => {
  it('typed in lower case: its record holds the catalogue name, symbol and decimals and the faucet balance', async () => {
    const typed = demo.address.toLowerCase();
    // Guards the test itself: if the catalogue address had no capitals, typing it in lower case
    // would prove nothing.
    expect(typed).not.toBe(demo.address);
    await expect(registerToken(root, typed)).resolves.toEqual({ status: 'registered', address: typed, index: 0 });
    // The record may appear after `registerToken` has resolved, so this polls every 100 ms, up to
    // 200 times, before giving up.
    const [record] = await until(
      () => root.tokenStore.tokenList.slice(),
      (list) => list.length === 1,
      'the token record'
    );
    expect(record).toEqual({
      tokenAddress: typed,
      name: demo.name,
      symbol: demo.symbol,
      decimals: demo.decimal,
      balance: '1000.0',
    });
    expect(await storedTokens()).toEqual([typed]);
    await until(
      () => root.accountsStore.getCurrentAccount()!.tokens,
      (tokens) => tokens.length === 1,
      'the account tokens'
    );
    // An account holds positions in `tokenList`, not addresses: 0 is the index that
    // `registerToken` returned.
    expect(root.accountsStore.getCurrentAccount()!.tokens).toEqual([0]);
  });

  // Runs on the state the first test left: one token stored, one record, index 0 on the account.
  // The wallet's own address is well formed but has no contract behind it.
  it('refuses an address that is no token contract, and saves nothing', async () => {
    await expect(registerToken(root, wallet.address)).rejects.toThrow(NOT_A_TOKEN_TEXT);
    expect(await storedTokens()).toEqual([demo.address.toLowerCase()]);
    expect(root.accountsStore.getCurrentAccount()!.tokens).toEqual([0]);
    expect(root.tokenStore.tokenList).toHaveLength(1);
  });
});
