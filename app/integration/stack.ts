// What the integration tests know of the development stack that globalSetup started.
import { JsonRpcProvider } from 'ethers';

import { fetchJson } from '../../devstack/lib/httpJson';
import type { CatalogueEntry } from '@/services/deviceStore';

export type StackInfo = {
  urls: { chain: string; explorer: string; backend: string; auth: string; push: string; outbox: string };
  projectId: string;
  explorerApiKey: string;
  tokens: CatalogueEntry[];
};

export const stack: StackInfo = JSON.parse(process.env.INTEGRATION_STACK ?? 'null');
if (stack === null) throw new Error('Run the integration tests with integration/jest.config.js: it starts the stack');

// The chain itself, for waiting until a transaction is mined (no request cache, so no stale reads).
export const chain = new JsonRpcProvider(stack.urls.chain, 1, { staticNetwork: true, cacheTimeout: -1 });

function postJson(url: string, body: unknown): Promise<any> {
  return fetchJson(url, { method: 'POST', body });
}

// The faucet's 10 ETH and 1000 of each demo token; resolves when all are mined.
export function fund(address: string): Promise<{ address: string; transactions: string[] }> {
  return postJson(`${stack.urls.outbox}/api/faucet`, { address });
}

// The explorer's next `requests` answers to the app's key are Etherscan's "Max rate limit reached".
export function rateLimitExplorer(requests: number): Promise<unknown> {
  return postJson(`${stack.urls.explorer}/devstack/rate-limit`, { apikey: stack.explorerApiKey, requests });
}

export async function until<T>(read: () => T | Promise<T>, done: (value: T) => boolean, what: string): Promise<T> {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    const value = await read();
    if (done(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`Timed out waiting for ${what}`);
}
