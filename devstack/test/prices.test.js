// The price source's stand-in: CoinGecko's two simple-price paths with the stack's fixed prices, and its
// failing mode.
const { describe, it, before, after } = require('node:test');
const assert = require('node:assert/strict');
const { startTestStack, request } = require('./helpers');

describe('price source', () => {
  let stack;
  let base;
  let dusd;
  let pdt;

  before(async () => {
    stack = await startTestStack();
    base = stack.appEnv.EXPO_PUBLIC_PRICE_API_URL;
    dusd = stack.tokens.find((token) => token.symbol === 'DUSD').address;
    pdt = stack.tokens.find((token) => token.symbol === 'PDT').address;
  });
  after(() => stack.stop());

  // Reads base at call time: the describe body runs before the before hook, when base, dusd and
  // pdt are still undefined.
  const get = (pathName) => request(base, 'GET', pathName);
  const unknown = '0x000000000000000000000000000000000000dead';

  it('answers in the shapes of simple/price and simple/token_price/ethereum', async () => {
    // Built inside the test because the paths need the deployed addresses. An unknown id is left
    // out (ethereum,bitcoin gives ethereum alone), while an unknown currency keeps the id with an
    // empty object. toUpperCase also turns the 0x prefix into 0X, so replace restores it and only
    // the digits stay in upper case.
    const cases = [
      ['/simple/price?ids=ethereum&vs_currencies=usd', 200, { ethereum: { usd: 3456.78 } }],
      ['/simple/price?ids=ethereum,bitcoin&vs_currencies=USD', 200, { ethereum: { usd: 3456.78 } }],
      ['/simple/price?ids=ethereum&vs_currencies=eur', 200, { ethereum: {} }],
      ['/simple/price?ids=dogecoin&vs_currencies=usd', 200, {}],
      ['/simple/price?ids=ethereum', 400, { error: 'Missing parameter vs_currencies' }],
      [
        // Addresses in any case; the reply's keys are lower case, and an unknown token is left out.
        `/simple/token_price/ethereum?contract_addresses=${dusd.toUpperCase().replace('0X', '0x')},${pdt},${unknown}&vs_currencies=usd`,
        200,
        { [dusd.toLowerCase()]: { usd: 1 }, [pdt.toLowerCase()]: { usd: 0.25 } },
      ],
      ['/simple/token_price/ethereum?vs_currencies=usd', 400, { error: 'Missing parameter contract_addresses' }],
    ];
    // The path stands in both arrays so that a failed comparison shows which case broke.
    for (const [pathName, status, body] of cases) {
      const reply = await get(pathName);
      assert.deepEqual([pathName, reply.status, reply.body], [pathName, status, body]);
    }
  });

  it('fails every price request while told to, through the stack or its development hook', async () => {
    const paths = [
      '/simple/price?ids=ethereum&vs_currencies=usd',
      `/simple/token_price/ethereum?contract_addresses=${dusd}&vs_currencies=usd`,
    ];
    // The switch is state of the running stack, which all tests here share, so the test turns it
    // off again after each use.
    stack.failPrices(true);
    for (const pathName of paths) assert.equal((await get(pathName)).status, 503);
    stack.failPrices(false);
    for (const pathName of paths) assert.equal((await get(pathName)).status, 200);

    // The hook is served at the outbox URL, not at the price URL, and switches the same mode as
    // failPrices.
    const hook = (body) => request(stack.urls.outbox, 'POST', '/devstack/prices', { body });
    assert.equal((await hook({ failing: true })).status, 200);
    assert.equal((await get(paths[0])).status, 503);
    // Only a real boolean will do: the string 'yes' is truthy, yet the hook must answer 400.
    assert.equal((await hook({ failing: 'yes' })).status, 400);
    assert.equal((await hook({ failing: false })).status, 200);
    assert.equal((await get(paths[0])).status, 200);
  });

  it('lets the app origin read the prices', async () => {
    // Uses fetch directly because the test sends its own Origin header and reads a response
    // header. The exact origin is expected back, so a wildcard would not pass.
    const reply = await fetch(`${base}/simple/price?ids=ethereum&vs_currencies=usd`, {
      headers: { Origin: 'http://127.0.0.1:19006' },
    });
    assert.equal(reply.headers.get('access-control-allow-origin'), 'http://127.0.0.1:19006');
  });
});
