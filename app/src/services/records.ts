// The shapes of the records the app keeps on the phone and receives from the backend, one schema each.
// Every read from the device store or the backend goes through its schema: a record that fails is reported
// as damaged where it enters, never replaced by a default. Fields the app does not know stay in a record
// unchanged (loose objects), as the backend keeps them too; the user record's fields and limits are the
// backend's (backend/schemas.js), and a test compares the two.
// The schemas use zod's small build (zod/mini: functions and `.check(...)` instead of methods, no message
// locales): the full build carries every language's messages into the bundle, and the app reads only the
// issues' paths and codes.
import * as z from 'zod/mini';

const text = z.string().check(z.maxLength(2000));
const optionalText = z.nullable(z.string().check(z.maxLength(2000)));

export const deviceEntrySchema = z.looseObject({
  deviceId: z.optional(text),
  fcmToken: z.optional(optionalText),
});

export const walletEntrySchema = z.looseObject({
  network: z.optional(text),
  address: z.optional(text),
  tokens: z.optional(z.array(z.nullable(z.int())).check(z.maxLength(10000))),
});

export const contactSchema = z.strictObject({
  familyName: z.optional(optionalText),
  middleName: z.optional(optionalText),
  givenName: z.optional(optionalText),
  phoneNumber: z.optional(optionalText),
});

export const userRecordSchema = z.looseObject({
  uid: z.optional(z.string().check(z.minLength(1), z.maxLength(128))),
  devices: z.optional(z.array(deviceEntrySchema).check(z.maxLength(100))),
  socialLoginInfo: z.optional(z.looseObject({ email: z.optional(optionalText), type: z.optional(optionalText) })),
  lastAccess: z.optional(text),
  wallets: z.optional(z.array(walletEntrySchema).check(z.maxLength(100))),
  phoneNumber: z.optional(text),
  mnemonic: z.optional(z.array(z.string().check(z.maxLength(10000))).check(z.maxLength(100))),
  contacts: z.optional(z.array(contactSchema).check(z.maxLength(10000))),
});

const accountSchema = z.looseObject({
  address: z.string(),
  name: z.string(),
  tokens: z.array(z.int()),
});

// "@tessary::accountInfo": the user's accounts in order of creation. A null entry, which the writer keeps
// as it finds it, reads back as stored.
export const accountListSchema = z.array(z.nullable(accountSchema));

// "@tessary::tokens": contract addresses; null where a catalogue id was unknown.
export const tokenListSchema = z.array(z.nullable(z.string()));

// "@tessary::mnemonicKey": cipher texts; entry 0 is the wallet in use.
export const mnemonicListSchema = z.array(z.string());

// The backend's token catalogue ("@tessary::wholeTokenList" on the phone).
export const catalogueSchema = z.array(
  z.looseObject({
    id: z.union([z.number(), z.string()]),
    address: z.string(),
    name: z.string(),
    symbol: z.string(),
    decimal: z.union([z.number(), z.string()]),
  })
);

// Any schema of zod's (small or full build) checks a record here.
export type RecordSchema<T> = z.core.$ZodType<T>;

const hexQuantity = z.string().check(z.regex(/^\d{1,78}$/));
const addressText = z.string().check(z.regex(/^0x[0-9a-fA-F]{40}$/));
const hashText = z.string().check(z.regex(/^0x[0-9a-fA-F]{64}$/));

// "@tessary::pendingSends": transfers signed on this phone, written before they are submitted, so a lost answer
// never leads to a second payment. Strict: the signed bytes and what the history shows, never a key or words.
export const pendingSendSchema = z.strictObject({
  hash: hashText,
  raw: z.string().check(z.regex(/^0x([0-9a-fA-F]{2}){1,2000}$/)),
  nonce: z.int().check(z.minimum(0)),
  from: addressText,
  // The receiver as the person typed it (for a token, the token's receiver, not the contract).
  to: addressText,
  asset: z.strictObject({
    tokenName: z.string().check(z.maxLength(200)),
    tokenAddress: z.string().check(z.maxLength(42)),
    tokenSymbol: z.string().check(z.maxLength(50)),
    tokenDecimals: z.int().check(z.minimum(0), z.maximum(99)),
  }),
  // Base units of the asset; gas price in wei.
  value: hexQuantity,
  gasPrice: hexQuantity,
  gasLimit: hexQuantity,
  // When it was signed, Unix milliseconds.
  time: z.int().check(z.minimum(0)),
  // A speed up or a cancel names the transfer it replaces.
  kind: z.enum(['transfer', 'speedUp', 'cancel']),
  replaces: z.optional(hashText),
  state: z.enum(['pending', 'confirmed', 'failed', 'replaced', 'cancelled', 'notSent']),
  // Once mined.
  blockNumber: z.optional(z.int().check(z.minimum(0))),
  gasUsed: z.optional(hexQuantity),
});

export const pendingSendListSchema = z.array(pendingSendSchema).check(z.maxLength(1000));

export type PendingSend = z.infer<typeof pendingSendSchema>;
export type PendingState = PendingSend['state'];

export type UserRecord = z.infer<typeof userRecordSchema>;
export type DeviceEntry = z.infer<typeof deviceEntrySchema>;
export type WalletEntry = z.infer<typeof walletEntrySchema>;
export type StoredAccount = z.infer<typeof accountSchema>;
export type CatalogueEntry = z.infer<typeof catalogueSchema>[number];

// The names used in the messages: "The stored user record is damaged".
export const RECORD_NAMES = {
  userRecord: 'user record',
  accountList: 'account list',
  tokenList: 'token list',
  mnemonicList: 'mnemonic list',
  catalogue: 'token catalogue',
  pendingSends: 'list of sent transfers',
} as const;

export type RecordName = (typeof RECORD_NAMES)[keyof typeof RECORD_NAMES];

// A record that is not valid JSON or does not have its shape. `where` tells a stored copy from the backend's.
export class DamagedRecordError extends Error {
  readonly record: RecordName;
  readonly issues: string;

  constructor(record: RecordName, where: 'stored' | 'backend', issues: string) {
    super(where === 'stored' ? `The stored ${record} is damaged` : `The backend's ${record} is damaged`);
    this.name = 'DamagedRecordError';
    this.record = record;
    this.issues = issues;
  }
}

export function isDamagedRecord(error: unknown): error is DamagedRecordError {
  return error instanceof DamagedRecordError;
}

// Where the check failed, by field path and kind only: values (cipher texts among them) stay out of messages.
function describeIssues(error: z.core.$ZodError): string {
  return error.issues
    .slice(0, 3)
    .map((issue) => `${issue.path.join('.') || '(record)'}: ${issue.code}`)
    .join('; ');
}

export function checkRecord<T>(
  schema: RecordSchema<T>,
  value: unknown,
  record: RecordName,
  where: 'stored' | 'backend'
): T {
  const result = z.safeParse(schema, value);
  if (!result.success) throw new DamagedRecordError(record, where, describeIssues(result.error));
  return result.data;
}

// A stored JSON text read through its schema; absent and empty texts read as nothing.
export function parseStoredRecord<T>(
  schema: RecordSchema<T>,
  text: string | null | undefined,
  record: RecordName
): T | undefined {
  if (text === null || text === undefined || text === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new DamagedRecordError(record, 'stored', 'not JSON');
  }
  return checkRecord(schema, value, record, 'stored');
}
