// The chain watcher's JSON-RPC client: single calls and batches (several calls in one HTTP request), each with a
// time-out; a node's error keeps its code and message.
let nextId = 1;

class JsonRpcError extends Error {
  constructor(error, method) {
    super(`${method}: ${error.message}`);
    this.code = error.code;
    this.data = error.data;
  }
}

function jsonRpcClient(url, { timeoutMs = 20000 } = {}) {
  let requests = 0;
  async function post(body, what) {
    requests += 1;
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!response.ok) throw new Error(`the chain node answered HTTP ${response.status} to ${what}`);
    return response.json();
  }

  async function call(method, params = []) {
    const reply = await post({ jsonrpc: '2.0', id: nextId++, method, params }, method);
    if (reply.error) throw new JsonRpcError(reply.error, method);
    return reply.result;
  }

  // The results in the order asked; the first error among them is thrown.
  call.batch = async function batch(calls) {
    if (!calls.length) return [];
    const list = calls.map(([method, params = []]) => ({ jsonrpc: '2.0', id: nextId++, method, params }));
    const replies = await post(list, `a batch of ${calls.length} calls`);
    if (!Array.isArray(replies)) throw new JsonRpcError(replies.error || { message: 'batch refused' }, 'batch');
    const byId = new Map(replies.map((reply) => [reply.id, reply]));
    return list.map(({ id, method }) => {
      const reply = byId.get(id);
      if (!reply) throw new Error(`the chain node gave no answer to ${method} in a batch`);
      if (reply.error) throw new JsonRpcError(reply.error, method);
      return reply.result;
    });
  };
  // HTTP requests made so far (a batch counts once): what the watcher costs its node.
  call.requestCount = () => requests;
  return call;
}

module.exports = { jsonRpcClient, JsonRpcError };
