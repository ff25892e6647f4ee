/**
 * @jest-environment ./integration/environment.js
 */
// These tests speak HTTP to a local server: Node's own fetch in place of the runtime's stub.
import '../../../integration/nodeFetch';
import http from 'http';
import { AddressInfo } from 'net';
import { Contract, isError, Transaction, Wallet } from 'ethers';

import { erc20Abi, ExplorerProvider } from '@/services/provider';

// A stand-in explorer on a local port: each request is answered by the next reply of the test's script, and
// recorded. The real explorer is met in the integration tests; this covers the answers it rarely gives.
type Reply = { status?: number; body: unknown };
/**
 * The server's handler reads these variables anew on every request, so a test scripts it by
 * assigning a new array, even after the server has started.
 */
let replies: Reply[] = [];
let seen: { method: string; url: string; body: string }[] = [];
let server: http.Server;
let provider: ExplorerProvider;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    // The body arrives in chunks, so the request is recorded and answered only once it has ended.
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      seen.push({ method: request.method ?? '', url: request.url ?? '', body });
      // A request beyond the script gets a 500 instead of no answer, so an unexpected extra call
      // shows up as a failure and not as a hanging test.
      const reply = replies.shift() ?? { status: 500, body: 'no reply scripted' };
      response.statusCode = reply.status ?? 200;
      response.setHeader('content-type', 'application/json');
      // Text goes out untouched, which lets a test send broken or empty bodies; anything else is
      // serialised. The header claims JSON either way.
      response.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
    });
  });
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // so the provider must be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  provider = new ExplorerProvider(`http://127.0.0.1:${(server.address() as AddressInfo).port}`, 'KEY1');
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// Replies left unused by one test would otherwise answer the first request of the next.
beforeEach(() => {
  replies = [];
  seen = [];
});

const rpc = (result: unknown) => ({ body: { jsonrpc: '2.0', id: 1, result } });
/**
 * JSON leaves out undefined, so an error made without data has no data field in the body.
 */
const rpcError = (message: string, data?: string) => ({
  body: { jsonrpc: '2.0', id: 1, error: { code: -32000, message, data } },
});
const OWNER = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
const TOKEN = '0x5FbDB2315678afecb367f032d93F642f64180aa3';
/**
 * A fixed key gives the same address and the same signatures in every run, so transaction hashes
 * can be worked out ahead.
 */
const signer = new Wallet('0x' + '11'.repeat(32));
const transfer = { type: 0, to: OWNER, value: 1n, gasLimit: 21000n, gasPrice: 20000000000n, nonce: 3, chainId: 1n };

describe('reads', () => {
  it('asks for the balance and the pending nonce with the key, and reads the answers as numbers', async () => {
    // The two replies differ in form: an explorer answer with decimal text, then a JSON-RPC answer
    // in hex. Their order must follow the order of the calls below.
    replies = [{ body: { status: '1', message: 'OK', result: '1500000000000000000' } }, rpc('0x7')];
    expect(await provider.getBalance(OWNER)).toBe(1500000000000000000n);
    expect(await provider.getTransactionCount(OWNER, 'pending')).toBe(7);
    // Whole URLs are compared, so a change in the order of the parameters fails here as well.
    expect(seen.map((s) => s.url)).toEqual([
      `/v2/api?chainid=1&module=account&action=balance&address=${OWNER}&tag=latest&apikey=KEY1`,
      `/v2/api?chainid=1&module=proxy&action=eth_getTransactionCount&address=${OWNER}&tag=pending&apikey=KEY1`,
    ]);
  });

  it('reads a token balance through a contract call posted as a form', async () => {
    // The number is padded to 64 hex digits, the 32-byte word in which a contract returns a
    // uint256.
    replies = [rpc('0x' + 12345n.toString(16).padStart(64, '0'))];
    expect(await new Contract(TOKEN, erc20Abi, provider).balanceOf(OWNER)).toBe(12345n);
    expect(seen[0].method).toBe('POST');
    // The call data is the four-byte selector of balanceOf(address), followed by the owner's
    // address padded on the left to 32 bytes.
    expect(seen[0].body).toBe(
      `to=${TOKEN}&data=0x70a08231${OWNER.slice(2).toLowerCase().padStart(64, '0')}&action=eth_call&module=proxy&apikey=KEY1&chainid=1`
    );
  });

  it('gives no gas price (rather than a failure) when the explorer cannot tell it', async () => {
    replies = [rpcError('internal error')];
    expect((await provider.getFeeData()).gasPrice).toBeNull();
  });

  it('retries a rate-limit answer and then reads the balance', async () => {
    // This throttle arrives with HTTP 200 and can be told only from the body. Two recorded
    // requests prove that the second reply came from a retry.
    replies = [
      { body: { status: '0', message: 'NOTOK', result: 'Max rate limit reached' } },
      { body: { status: '1', message: 'OK', result: '5' } },
    ];
    expect(await provider.getBalance(OWNER)).toBe(5n);
    expect(seen).toHaveLength(2);
  });

  it('counts "No transactions found" as an empty history and refuses other refusals', async () => {
    // Both answers have status "0", so the status alone cannot decide: the first must become an
    // empty list, the second an error.
    replies = [
      { body: { status: '0', message: 'No transactions found', result: [] } },
      { body: { status: '0', message: 'NOTOK', result: 'Invalid API Key' } },
    ];
    expect(await provider.getHistoryWithPage(OWNER, 1, 100)).toEqual([]);
    await expect(provider.getHistoryWithPage(OWNER, 1, 100)).rejects.toMatchObject({ code: 'SERVER_ERROR' });
  });
});

describe('failures as the send road reads them', () => {
  // What the transfer flow tells apart: a refusal with the HTTP status it came with (a refusal, not "out of
  // reach"), a throttle that passes, and no connection at all.
  it.each([
    ['HTTP 502', [{ status: 502, body: 'bad gateway' }]],
    ['a body that is not JSON', [{ body: '<html>' }]],
    ['an empty body', [{ body: '' }]],
    ['no JSON-RPC answer', [{ body: { status: '1', result: '0x1' } }]],
  ] as const)('%s is a SERVER_ERROR with an HTTP status', async (_what, scripted) => {
    // The server removes replies as it uses them, so the scripted list is copied and the test
    // table stays whole.
    replies = [...scripted];
    // The catch turns the rejection into a value to inspect. If the call succeeded, the value
    // would be a number and the next check would fail.
    const failure = await provider.getTransactionCount(OWNER).catch((e: unknown) => e);
    expect(isError(failure, 'SERVER_ERROR')).toBe(true);
    // Three of the four cases come with HTTP 200, so the error must carry a status even when the
    // fault lies in the body.
    expect((failure as { response: { statusCode: number } }).response.statusCode).toBeGreaterThan(0);
  });

  it('retries HTTP 429 and then reads the answer', async () => {
    replies = [{ status: 429, body: 'slow down' }, rpc('0x2')];
    expect(await provider.getTransactionCount(OWNER)).toBe(2);
    expect(seen).toHaveLength(2);
  });

  it('fails as fetch does (a TypeError) when nothing answers', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // Opening a server and closing it again yields a port on which nothing listens. It has to be
    // read before the close, as a closed server has no address.
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const failure = await new ExplorerProvider(`http://127.0.0.1:${port}`, 'KEY1').getBlockNumber().catch((e) => e);
    // Node's fetch comes from outside the test's realm: its TypeError is told by name.
    expect((failure as Error).name).toBe('TypeError');
  });
});

describe('submissions', () => {
  it('gives the response of a submitted transaction, with its hash and nonce', async () => {
    const signed = await signer.signTransaction(transfer);
    // The scripted answer is the hash of the very transaction being sent, as a node would return
    // it.
    replies = [rpc(Transaction.from(signed).hash)];
    const sent = await provider.broadcastTransaction(signed);
    // A raw transaction has no sender field, so a matching address here means it was recovered
    // from the signature.
    expect(sent).toMatchObject({ nonce: 3, to: OWNER, value: 1n, from: signer.address });
    expect(seen[0].body).toBe(`action=eth_sendRawTransaction&hex=${signed}&module=proxy&apikey=KEY1&chainid=1`);
  });

  // The explorer's texts as the node behind it words them, and the codes the transfer flow reads.
  it.each([
    ['nonce too low: next nonce 4, tx nonce 3', 'NONCE_EXPIRED'],
    ['already known: same hash was already imported', 'NONCE_EXPIRED'],
    ['insufficient funds for gas * price + value', 'INSUFFICIENT_FUNDS'],
    ['replacement transaction underpriced', 'REPLACEMENT_UNDERPRICED'],
    ['transaction type not supported', 'SERVER_ERROR'],
  ])('a refusal saying "%s" is %s', async (message, code) => {
    replies = [rpcError(message)];
    const failure = await provider
      .broadcastTransaction(await signer.signTransaction(transfer))
      .catch((e: unknown) => e);
    // The cast only satisfies the type of isError; at run time the code from the table is the one
    // compared.
    expect(isError(failure, code as 'SERVER_ERROR')).toBe(true);
  });

  it('reads a reverted contract call as a call exception', async () => {
    replies = [rpcError('execution reverted', '0x')];
    const failure = await provider.call({ to: TOKEN, data: '0x70a08231' }).catch((e: unknown) => e);
    expect(isError(failure, 'CALL_EXCEPTION')).toBe(true);
  });

  it('sends through a connected wallet: the network and gas price from the explorer, the nonce as given', async () => {
    const wallet = signer.connect(provider);
    // The gas price is asked for even though the transaction names its own, so this reply must
    // come first. 0x4a817c800 is 20000000000, the same price.
    replies = [rpc('0x4a817c800')];
    const unsigned = { type: 0, to: OWNER, value: 1n, gasLimit: 21000n, gasPrice: 20000000000n, nonce: 3 };
    // The hash is worked out beforehand by signing the same fields with chain id 1. The wallet is
    // given no chain id and has to fill it in from the provider to arrive at the same hash.
    replies.push(rpc(Transaction.from(await signer.signTransaction({ ...unsigned, chainId: 1n })).hash));
    expect((await wallet.sendTransaction(unsigned)).nonce).toBe(3);
    // One action travels in the query and the other in the form body, so both are joined before
    // the lookup. A URL without a query only adds a meaningless first name. The list also shows
    // that neither nonce nor network was asked for.
    expect(seen.map((s) => new URLSearchParams(s.url.split('?')[1] + '&' + s.body).get('action'))).toEqual([
      'eth_gasPrice',
      'eth_sendRawTransaction',
    ]);
  });
});

describe('what it does not offer', () => {
  it('looks up no names: an address is its own answer, a name has none', async () => {
    // The lower-case address comes back in its checksummed spelling.
    expect(await provider.resolveName(OWNER.toLowerCase())).toBe(OWNER);
    expect(await provider.resolveName('wallet.eth')).toBeNull();
    expect(await provider.lookupAddress()).toBeNull();
  });

  it.each(['getBlock', 'getTransactionReceipt', 'getLogs', 'waitForTransaction', 'on'] as const)(
    '%s fails as an unsupported operation',
    async (operation) => {
      // The cast drops the parameters, so each operation is called with none. It has to reject,
      // since an exception thrown directly would fail the test.
      await expect((provider[operation] as () => Promise<unknown>)()).rejects.toMatchObject({
        code: 'UNSUPPORTED_OPERATION',
      });
      // The refusal is made locally, before any request goes out.
      expect(seen).toHaveLength(0);
    }
  );
});
