// A stand-in for the price source wallets use (CoinGecko's API v3): `GET /api/v3/simple/price` and
// `GET /api/v3/simple/token_price/ethereum`, in its shapes, with fixed US dollar prices for Ether and the demo
// tokens. `POST /devstack/prices` with `{"failing": true}` makes both answer 503 until told `false`, as the real
// service does when it is down or limits a key.

// Fixed prices in US dollars, by symbol of the demo tokens.
const PRICES = { ETH: 3456.78, PDT: 0.25, DUSD: 1 };

function addPriceRoutes(app, { tokens }) {
  let failing = false;
  const tokenPrices = new Map(
    tokens.filter((token) => PRICES[token.symbol] !== undefined).map((t) => [t.address.toLowerCase(), PRICES[t.symbol]])
  );

  // CoinGecko's reply when it is out of service.
  const unavailable = (reply) =>
    reply.code(503).send({ status: { error_code: 503, error_message: 'The service is temporarily unavailable.' } });
  const currencies = (request) =>
    String(request.query.vs_currencies || '')
      .toLowerCase()
      .split(',')
      .filter(Boolean);
  const missing = (reply, name) => reply.code(400).send({ error: `Missing parameter ${name}` });
  const inCurrencies = (usd, wanted) => (wanted.includes('usd') ? { usd } : {});

  app.get('/api/v3/simple/price', async (request, reply) => {
    if (failing) return unavailable(reply);
    if (!request.query.ids) return missing(reply, 'ids');
    const wanted = currencies(request);
    if (wanted.length === 0) return missing(reply, 'vs_currencies');
    const result = {};
    for (const id of String(request.query.ids).toLowerCase().split(',')) {
      if (id === 'ethereum') result.ethereum = inCurrencies(PRICES.ETH, wanted);
    }
    return result;
  });

  app.get('/api/v3/simple/token_price/ethereum', async (request, reply) => {
    if (failing) return unavailable(reply);
    if (!request.query.contract_addresses) return missing(reply, 'contract_addresses');
    const wanted = currencies(request);
    if (wanted.length === 0) return missing(reply, 'vs_currencies');
    const result = {};
    for (const address of String(request.query.contract_addresses).toLowerCase().split(',')) {
      // An address the source does not know is left out of the reply.
      if (tokenPrices.has(address)) result[address] = inCurrencies(tokenPrices.get(address), wanted);
    }
    return result;
  });

  app.post(
    '/devstack/prices',
    {
      schema: {
        body: {
          type: 'object',
          required: ['failing'],
          additionalProperties: false,
          properties: { failing: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      failing = request.body.failing;
      return { failing };
    }
  );

  return {
    setFailing(on) {
      failing = Boolean(on);
    },
  };
}

module.exports = { PRICES, addPriceRoutes };
