// The one HTTP helper: a text body out, JSON back. Fails on no connection (the platform's TypeError), a time-out
// (an AbortError), a status other than 2xx (HttpStatusError, which keeps the reply's JSON body for services that
// explain a refusal there) and a body that is not JSON (a SyntaxError); an empty body gives `data` undefined.
const REQUEST_TIMEOUT_MS = 20000;

// A reply as the callers that want more than the body see it.
export type HttpReply<T = any> = { status: number; data: T };

export type HttpRequest = {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  headers?: Record<string, string>;
  body?: string;
};

// A reply with a status other than 2xx.
export class HttpStatusError extends Error {
  readonly status: number;
  // The reply's body read as JSON; undefined when it was empty or not JSON.
  readonly data: unknown;

  constructor(message: string, status: number, data?: unknown) {
    super(message);
    this.status = status;
    this.data = data;
  }
}

function jsonOrUndefined(text: string): unknown {
  try {
    return text === '' ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

export async function httpRequest<T = any>(url: string, request: HttpRequest = {}): Promise<HttpReply<T>> {
  const method = request.method ?? 'GET';
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(url, {
      method,
      headers: { Accept: 'application/json', ...request.headers },
      body: request.body,
      signal: controller.signal,
    });
    const text = await response.text();
    if (!response.ok) {
      throw new HttpStatusError(`${method} ${url} answered ${response.status}`, response.status, jsonOrUndefined(text));
    }
    return { status: response.status, data: (text === '' ? undefined : JSON.parse(text)) as T };
  } finally {
    clearTimeout(timer);
  }
}
