// A minimal JSON-RPC client for the local chain; errors keep the node's code, message and data.
let nextId = 1;

class JsonRpcError extends Error {
  constructor(error) {
    super(error.message);
    this.code = error.code;
    this.data = error.data;
  }
}

async function post(url, body, what) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`chain answered HTTP ${response.status} to ${what}`);
  return response.json();
}

function jsonRpcClient(url) {
  async function call(method, params = []) {
    const reply = await post(url, { jsonrpc: '2.0', id: nextId++, method, params }, method);
    if (reply.error) throw new JsonRpcError(reply.error);
    return reply.result;
  }
  // Several calls in one request: the results in the order asked; the first error among them is thrown.
  call.batch = async function batch(calls) {
    if (!calls.length) return [];
    const requests = calls.map(([method, params = []]) => ({ jsonrpc: '2.0', id: nextId++, method, params }));
    const replies = await post(url, requests, `a batch of ${calls.length} calls`);
    if (!Array.isArray(replies)) throw new JsonRpcError(replies.error || { message: 'the chain refused the batch' });
    const byId = new Map(replies.map((reply) => [reply.id, reply]));
    return requests.map(({ id, method }) => {
      const reply = byId.get(id);
      if (!reply) throw new Error(`chain gave no answer to ${method} in a batch`);
      if (reply.error) throw new JsonRpcError(reply.error);
      return reply.result;
    });
  };
  return call;
}

module.exports = { jsonRpcClient, JsonRpcError };
