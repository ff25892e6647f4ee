// The one HTTP helper: a text body out, JSON back. Fails on no connection (the platform's TypeError), a time-out
// (an AbortError), a status other than 2xx (HttpStatusError, which keeps the reply's text for services that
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
  // The reply's body as it came.
  readonly text: string;

  constructor(message: string, status: number, text = '') {
    super(message);
    this.status = status;
    this.text = text;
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
    if (!response.ok) throw new HttpStatusError(`${method} ${url} answered ${response.status}`, response.status, text);
    return { status: response.status, data: (text === '' ? undefined : JSON.parse(text)) as T };
  } finally {
    clearTimeout(timer);
  }
}
