// A minimal JSON-RPC client for the local chain; errors keep the node's code, message and data.
let nextId = 1;

class JsonRpcError extends Error {
  constructor(error) {
    super(error.message);
    this.code = error.code;
    this.data = error.data;
  }
}

function jsonRpcClient(url) {
  return async function call(method, params = []) {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: nextId++, method, params }),
    });
    if (!response.ok) throw new Error(`chain answered HTTP ${response.status} to ${method}`);
    const reply = await response.json();
    if (reply.error) throw new JsonRpcError(reply.error);
    return reply.result;
  };
}

module.exports = { jsonRpcClient, JsonRpcError };
