// The app's one diagnostic log. Lines are free text with a level; callers pass a short sentence and, where
// useful, the error it is about. Never pass a mnemonic, a PIN, a private key or an SMS code: the log goes to
// the device console and to whatever crash reporter a release attaches to it.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const ORDER: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

let threshold: LogLevel = process.env.NODE_ENV === 'production' ? 'info' : 'debug';

// Lowers or raises what reaches the console (tests raise it to keep their output readable).
export function setLogLevel(level: LogLevel): void {
  threshold = level;
}

// An error is logged by its message and code, never as the whole object: library errors can carry the
// request that failed, and a signed transaction or a token must not end up in the log that way.
function describe(detail: unknown): string {
  if (detail instanceof Error) {
    const code = (detail as { code?: unknown }).code;
    return code === undefined ? detail.message : `${detail.message} (${String(code)})`;
  }
  if (typeof detail === 'string') return detail;
  try {
    return JSON.stringify(detail);
  } catch {
    return String(detail);
  }
}

function write(level: LogLevel, message: string, detail?: unknown): void {
  if (ORDER[level] < ORDER[threshold]) return;
  const line = detail === undefined ? message : `${message}: ${describe(detail)}`;
  if (level === 'error') console.error(line);
  else if (level === 'warn') console.warn(line);
  else console.log(line);
}

export const logger = {
  debug: (message: string, detail?: unknown) => write('debug', message, detail),
  info: (message: string, detail?: unknown) => write('info', message, detail),
  warn: (message: string, detail?: unknown) => write('warn', message, detail),
  error: (message: string, detail?: unknown) => write('error', message, detail),
};
