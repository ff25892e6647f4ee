// An Etherscan-compatible API (the v2 shape that ethers' EtherscanProvider speaks) over the local chain:
// account/balance and the proxy module forward to the chain, account/txlist and account/tokentx come from
// the indexer. Replies use Etherscan's envelopes and error texts.
const querystring = require('querystring');
const { ethers } = require('ethers');
const { createHttpServer } = require('./httpServer');

/**
 * Bounds page times offset in a request, and also serves as the row limit when a request names no
 * offset.
 */
const MAX_RESULT_WINDOW = 10000;

function ok(result) {
  return { status: '1', message: 'OK', result };
}

/**
 * For an error, `result` is the error text. For an empty list the callers pass [] and their own
 * message, so clients can tell the two apart although both have status '0'.
 */
function notOk(result, message = 'NOTOK') {
  return { status: '0', message, result };
}

// Etherscan words node errors the way geth does; ethers maps these lower-case texts to its error codes.
function etherscanErrorMessage(message) {
  // A missing message becomes '', matches nothing below and is returned as ''; the balance action
  // then puts its own wording in its place.
  const text = String(message || '');
  if (/insufficient funds/i.test(text)) return 'insufficient funds for gas * price + value';
  if (/nonce too low/i.test(text)) return 'nonce too low';
  if (/nonce too high/i.test(text)) return 'nonce too high';
  if (/replacement transaction underpriced|underpriced/i.test(text)) return 'replacement transaction underpriced';
  if (/already known|already imported/i.test(text)) return 'already known';
  // "execution reverted: paused" passes unchanged, while "Transaction reverted" becomes "execution
  // reverted: Transaction reverted", so every revert starts with the same words.
  if (/revert/i.test(text))
    return text.toLowerCase().startsWith('execution reverted') ? text : `execution reverted: ${text}`;
  return text;
}

/**
 * Builds the call object for eth_call and eth_estimateGas from the listed fields alone; other
 * query parameters such as apikey or module never reach the node.
 */
function transactionObject(params) {
  const tx = {};
  for (const key of [
    'from',
    'to',
    'data',
    'value',
    'gas',
    'gasPrice',
    'maxFeePerGas',
    'maxPriorityFeePerGas',
    'nonce',
    'type',
  ]) {
    // An empty parameter counts as absent: `to=` leaves the field out instead of sending the node
    // an empty address.
    if (params[key] !== undefined && params[key] !== '') tx[key] = params[key];
  }
  // ethers sends the gas limit as gasLimit.
  if (params.gasLimit !== undefined) tx.gas = params.gasLimit;
  return tx;
}

// The JSON-RPC parameters of each proxy action, from Etherscan's query parameters.
const PROXY_ACTIONS = {
  // The keys are also the list of what may be forwarded: proxy() answers "does not exist" for any
  // method without an entry here, so a new action needs only a new line.
  eth_blockNumber: () => [],
  eth_gasPrice: () => [],
  eth_maxPriorityFeePerGas: () => [],
  eth_chainId: () => [],
  eth_getBalance: (p) => [p.address, p.tag || 'latest'],
  eth_getTransactionCount: (p) => [p.address, p.tag || 'latest'],
  eth_getCode: (p) => [p.address, p.tag || 'latest'],
  eth_getStorageAt: (p) => [p.address, p.position, p.tag || 'latest'],
  // Query values are text, so only the exact word 'true' asks for full transaction objects.
  eth_getBlockByNumber: (p) => [p.tag || 'latest', p.boolean === 'true'],
  eth_getBlockTransactionCountByNumber: (p) => [p.tag || 'latest'],
  eth_getTransactionByHash: (p) => [p.txhash],
  eth_getTransactionByBlockNumberAndIndex: (p) => [p.tag, p.index],
  eth_getTransactionReceipt: (p) => [p.txhash],
  eth_sendRawTransaction: (p) => [p.hex],
  eth_call: (p) => [transactionObject(p), p.tag || 'latest'],
  eth_estimateGas: (p) => [transactionObject(p)],
};

/**
 * Only plain digits count as a number: "25" gives 25, while "-1", "1.5" and "0x10" give NaN, which
 * paging() turns into an error reply. Missing and empty values give the fallback.
 */
function integerParam(value, fallback) {
  if (value === undefined || value === '') return fallback;
  return /^\d+$/.test(String(value)) ? Number(value) : NaN;
}

// Etherscan's paging: page (from 1) and offset (entries per page); no offset means everything.
function paging(params) {
  // Errors come back as { error } rather than being thrown, so callers must check page.error
  // before they spread the result into an indexer query.
  const page = integerParam(params.page, 1);
  const offset = integerParam(params.offset, 0);
  const startBlock = integerParam(params.startblock, 0);
  const endBlock =
    params.endblock === 'latest' ? Number.MAX_SAFE_INTEGER : integerParam(params.endblock, Number.MAX_SAFE_INTEGER);
  const sort = params.sort === undefined || params.sort === '' ? 'asc' : params.sort;
  if ([page, offset, startBlock, endBlock].some(Number.isNaN) || !['asc', 'desc'].includes(sort)) {
    return { error: notOk('Error! Invalid parameter') };
  }
  // With offset 100, page 100 is still served (100 x 100 = 10000) and page 101 is refused (10100).
  if (offset > 0 && page * offset > MAX_RESULT_WINDOW) {
    return { error: notOk('Result window is too large, PageNo x Offset size must be less than or equal to 10000') };
  }
  // Without an offset the page number has no effect: the limit is 10000 and nothing is skipped.
  const limit = offset > 0 ? offset : MAX_RESULT_WINDOW;
  // Page 3 with offset 25 skips (3 - 1) x 25 = 50 entries; page 0 is treated as page 1, so the
  // skip never goes negative.
  const skip = offset > 0 ? (Math.max(page, 1) - 1) * offset : 0;
  return { startBlock, endBlock, sort, limit, skip };
}

// Block tags as Etherscan takes them: a name, or a block number in hex.
const BLOCK_TAG = /^(latest|earliest|pending|safe|finalized|0x(0|[1-9a-f][0-9a-f]{0,15}))$/i;

/**
 * A missing or empty tag passes, since most actions then fall back to 'latest'. "0x0" and "0x1f"
 * pass too; the decimal "31" and the zero-padded "0x01" do not.
 */
function badTag(params) {
  return params.tag !== undefined && params.tag !== '' && !BLOCK_TAG.test(String(params.tag));
}

// Etherscan's own envelope for requests it cannot read, also for malformed bodies and unknown paths.
function explorerErrorBody(status, code, message) {
  return { status: '0', message: 'NOTOK', result: `Error! ${message}` };
}

/**
 * Replaces in a single pass, so the & of an entity just written is not escaped a second time.
 */
function escapeHtml(text) {
  return String(text).replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]
  );
}

const TRANSFER_SELECTOR = '0xa9059cbb';

/**
 * With `problem` set, the page shows that text instead of the table. Otherwise it copes with
 * either half missing: no receipt means the transaction is still waiting, and no tx drops the rows
 * read from it.
 */
function transactionPage(hash, tx, receipt, problem) {
  const rows = [];
  if (tx || receipt) {
    const status = !receipt ? 'Pending' : BigInt(receipt.status) === 1n ? 'Success' : 'Failed (reverted)';
    rows.push(['Status', status]);
    rows.push(['Block', receipt ? BigInt(receipt.blockNumber).toString() : '(waiting to be mined)']);
    if (tx) {
      rows.push(['From', tx.from], ['To', tx.to || '(contract creation)']);
      rows.push(['Value', `${ethers.formatEther(BigInt(tx.value))} ETH`]);
      // 138 characters are "0x" (2), the selector (8) and two 32-byte arguments (2 x 64); shorter
      // input could not be decoded and would make the page fail.
      if (typeof tx.input === 'string' && tx.input.startsWith(TRANSFER_SELECTOR) && tx.input.length >= 138) {
        const [to, amount] = ethers.AbiCoder.defaultAbiCoder().decode(
          ['address', 'uint256'],
          `0x${tx.input.slice(10)}`
        );
        // The amount stays in base units because the token's decimals are not looked up here:
        // 1500000 of a token with 6 decimals is 1.5 tokens.
        rows.push(['Token transfer', `${amount.toString()} base units to ${to}`]);
      }
      rows.push(['Nonce', BigInt(tx.nonce).toString()]);
      rows.push(['Gas price', `${ethers.formatUnits(BigInt(tx.gasPrice), 'gwei')} gwei`]);
    }
    if (receipt) {
      // Prefers the price actually charged over the one the transaction offered. For example,
      // 21000 gas at 1 gwei gives a fee of 0.000021 ETH.
      const price = BigInt(receipt.effectiveGasPrice || (tx && tx.gasPrice) || 0);
      rows.push(['Gas used', BigInt(receipt.gasUsed).toString()]);
      rows.push(['Fee', `${ethers.formatEther(BigInt(receipt.gasUsed) * price)} ETH`]);
    }
  }
  const table = rows.map(([name, value]) => `<tr><th>${escapeHtml(name)}</th><td>${escapeHtml(value)}</td></tr>`);
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Transaction ${escapeHtml(hash)}</title>
<style>body{font-family:sans-serif;margin:16px;color:#222}th{text-align:left;padding:4px 12px 4px 0;vertical-align:top}
td{word-break:break-all;padding:4px 0}code{word-break:break-all}</style></head>
<body><h1>Transaction</h1><p><code id="hash">${escapeHtml(hash)}</code></p>
${problem ? `<p id="problem">${escapeHtml(problem)}</p>` : `<table>${table.join('')}</table>`}
</body></html>`;
}

/**
 * Returns the app without listening: the caller chooses the port and closes it. `rpc` must reject
 * with an error whose message, and code and data where present, describe the node's refusal, as
 * the replies are built from them.
 */
function createExplorer({ rpc, indexer, apiKey, chainId = 1 }) {
  const app = createHttpServer({ allowedOrigins: '*', errorBody: explorerErrorBody });
  // Rate-limit replies to hand out, per API key: lets tests show that clients retry them.
  const pendingRateLimits = new Map();

  // A name repeated in the form is parsed into an array, which answer() then refuses for the
  // parameters it checks.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (request, body, done) => {
    done(null, querystring.parse(body));
  });

  // Answers in JSON-RPC form, not in the status/message envelope, and turns a node error into a
  // reply instead of throwing. The id is fixed at 1, whatever the client sent.
  async function proxy(params) {
    // Own entries only: "__proto__" or "constructor" name no action.
    const paramsOf =
      typeof params.action === 'string' && Object.hasOwn(PROXY_ACTIONS, params.action)
        ? PROXY_ACTIONS[params.action]
        : null;
    if (!paramsOf) {
      return {
        jsonrpc: '2.0',
        id: 1,
        error: { code: -32601, message: `The method ${String(params.action)} does not exist/is not available` },
      };
    }
    if (badTag(params))
      return { jsonrpc: '2.0', id: 1, error: { code: -32602, message: 'invalid argument: block tag' } };
    try {
      const result = await rpc(params.action, paramsOf(params));
      return { jsonrpc: '2.0', id: 1, result };
    } catch (error) {
      // The node's own code is kept, with -32000 when it gave none; only the text is reworded.
      const reply = { code: error.code || -32000, message: etherscanErrorMessage(error.message) };
      // Revert data has to travel along, or the client could not decode a custom error from it.
      if (error.data !== undefined) reply.data = error.data;
      return { jsonrpc: '2.0', id: 1, error: reply };
    }
  }

  async function account(params) {
    switch (params.action) {
      case 'balance': {
        if (!ethers.isAddress(params.address)) return notOk('Error! Invalid address format');
        if (badTag(params)) return notOk('Error! Invalid tag format');
        try {
          const balance = await rpc('eth_getBalance', [params.address, params.tag || 'latest']);
          // The node gives a hex quantity and this action answers in decimal wei:
          // 0xde0b6b3a7640000 becomes "1000000000000000000".
          return ok(BigInt(balance).toString());
        } catch (error) {
          // A block the chain does not have yet, for instance.
          return notOk(`Error! ${etherscanErrorMessage(error.message) || 'the balance cannot be read'}`);
        }
      }
      case 'txlist': {
        if (!ethers.isAddress(params.address)) return notOk('Error! Invalid address format');
        const page = paging(params);
        if (page.error) return page.error;
        // Awaited before the query, so the list is read only after the indexer has caught up with
        // the chain. Parameters are checked first, so a bad request costs no indexing.
        await indexer.catchUp();
        const result = indexer.transactionsOf({ address: params.address, ...page });
        return result.length ? ok(result) : notOk([], 'No transactions found');
      }
      case 'tokentx': {
        const hasAddress = params.address !== undefined && params.address !== '';
        const hasContract = params.contractaddress !== undefined && params.contractaddress !== '';
        // One of the two filters is enough; the absent one goes to the indexer as null. With
        // neither there is nothing to select by.
        if (!hasAddress && !hasContract) return notOk('Error! Missing Or invalid Module name');
        if (
          (hasAddress && !ethers.isAddress(params.address)) ||
          (hasContract && !ethers.isAddress(params.contractaddress))
        ) {
          return notOk('Error! Invalid address format');
        }
        const page = paging(params);
        if (page.error) return page.error;
        await indexer.catchUp();
        const result = indexer.tokenTransfersOf({
          address: hasAddress ? params.address : null,
          contractAddress: hasContract ? params.contractaddress : null,
          ...page,
        });
        return result.length ? ok(result) : notOk([], 'No transactions found');
      }
      default:
        return notOk('Error! Missing Or invalid Action name');
    }
  }

  // The order of the checks matters: malformed parameters, a wrong chain id or a wrong key are
  // refused before the rate-limit count is touched, so only requests that pass them use it up.
  async function answer(params) {
    // A repeated query parameter arrives as an array and a JSON body can hold objects, so these
    // are refused here, before later code treats them as text. Numbers are let through, for JSON
    // bodies.
    for (const name of ['chainid', 'apikey', 'module', 'action', 'address', 'tag', 'contractaddress']) {
      if (params[name] !== undefined && typeof params[name] !== 'string' && typeof params[name] !== 'number') {
        return notOk(`Error! The parameter ${name} is given more than once or is not text`);
      }
    }
    if (params.chainid === undefined || params.chainid === '') {
      return notOk(
        'Missing chainid parameter (required for v2 api), please see https://api.etherscan.io/v2/chainlist for the list of supported chainids'
      );
    }
    // Compared as text, so 1 from a JSON body and "1" from a query both match.
    if (String(params.chainid) !== String(chainId)) return notOk('Invalid chainid');
    if (params.apikey !== apiKey) return notOk('Invalid API Key (#err2)|x');
    // After a count of 2 is set, the next two requests are refused and the third is served. The
    // module is looked at only afterwards, so a request for an unknown module uses up one as well.
    const limited = pendingRateLimits.get(params.apikey) || 0;
    if (limited > 0) {
      pendingRateLimits.set(params.apikey, limited - 1);
      return notOk('Max rate limit reached');
    }
    if (params.module === 'proxy') return proxy(params);
    if (params.module === 'account') return account(params);
    return notOk('Error! Missing Or invalid Module name');
  }

  // Parameters as a plain map: a member named "__proto__" is a parameter like any other, not a prototype.
  const plain = (object) =>
    Object.assign(Object.create(null), object && typeof object === 'object' && !Array.isArray(object) ? object : {});
  app.get('/v2/api', async (request) => answer(plain(request.query)));
  // The body is copied last, so it wins when a name appears in both the query and the body.
  app.post('/v2/api', async (request) => answer(Object.assign(plain(request.query), plain(request.body))));

  // The explorer's web page of one transaction, as Etherscan's /tx/<hash> shows it: waiting or mined, and what
  // it carried and cost.
  app.get('/tx/:hash', async (request, reply) => {
    const { hash } = request.params;
    // Set before the checks, so that the 400 and 404 pages are sent as HTML too.
    reply.type('text/html; charset=utf-8');
    if (!/^0x[0-9a-fA-F]{64}$/.test(hash)) {
      reply.code(400);
      return transactionPage(hash, null, null, 'Not a transaction hash.');
    }
    // The two reads are separate, so a block mined between them can leave them at different
    // moments; transactionPage() accepts a transaction without its receipt.
    const [tx, receipt] = await Promise.all([
      rpc('eth_getTransactionByHash', [hash]),
      rpc('eth_getTransactionReceipt', [hash]),
    ]);
    if (!tx && !receipt) reply.code(404);
    return transactionPage(hash, tx, receipt, tx || receipt ? null : 'The chain knows no transaction with this hash.');
  });

  // Development hook: the next `requests` requests made with `apikey` get Etherscan's rate-limit reply.
  app.post(
    '/devstack/rate-limit',
    {
      schema: {
        body: {
          type: 'object',
          required: ['apikey', 'requests'],
          additionalProperties: false,
          properties: { apikey: { type: 'string' }, requests: { type: 'integer', minimum: 0, maximum: 1000 } },
        },
      },
    },
    async (request) => {
      // The schema's range of 0 to 1000 holds for this route only; code that calls the returned
      // rateLimit() directly passes its count unchecked.
      rateLimit(request.body.apikey, request.body.requests);
      return { apikey: request.body.apikey, requests: request.body.requests };
    }
  );

  // Sets the count for a key rather than adding to it: a second call replaces what is left of the
  // first, and 0 ends the limiting at once.
  function rateLimit(key, requests) {
    pendingRateLimits.set(key, requests);
  }

  return { app, rateLimit };
}

module.exports = { createExplorer, etherscanErrorMessage };
