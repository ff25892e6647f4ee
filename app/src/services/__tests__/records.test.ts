/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { z } from 'zod';

import { readUserRecord, getTokens } from '@/services/backend';
import * as deviceStore from '@/services/deviceStore';
import { userRecordSchema } from '@/services/records';

// Jest lifts this call above the imports, so the backend service is loaded with the fixed token in
// place of a real sign-in.
jest.mock('@/platform/identity', () => ({ getIdToken: async () => 'id-token' }));

// The backend's own declarations of the user record's fields.
const { schemas: backendSchemas } = require('../../../../backend/schemas');

// zod writes "may be null" as anyOf and marks integers with the safe-integer bounds; the backend writes type
// lists and plain integers. Both forms mean the same, so both are brought to the backend's before comparing.
function normalised(schema: any): any {
  // Lists are normalised element by element. Plain values, and null, whose typeof is also
  // "object", end the recursion unchanged.
  if (Array.isArray(schema)) return schema.map(normalised);
  if (typeof schema !== 'object' || schema === null) return schema;
  // The schema dialect marker says nothing about the fields, so it is left out; the void line only
  // marks the variable as used.
  const { $schema, ...rest } = schema;
  void $schema;
  // For example, anyOf of a string and null becomes type ["string", "null"]. Keys beside anyOf are
  // not carried over. The merged schema is normalised again so that a nullable integer loses its
  // bounds too.
  if (Array.isArray(rest.anyOf) && rest.anyOf.length === 2 && rest.anyOf[1].type === 'null') {
    const [first] = rest.anyOf;
    return normalised({ ...first, type: [first.type, 'null'] });
  }
  // The type may be "integer" or ["integer", "null"]; flattening covers both. The bounds go only
  // when both are exactly the safe-integer limits, so a real limit such as a minimum of 0 still
  // counts in the comparison.
  if (
    [rest.type].flat()[0] === 'integer' &&
    rest.minimum === Number.MIN_SAFE_INTEGER &&
    rest.maximum === Number.MAX_SAFE_INTEGER
  ) {
    // Deleting is harmless to the caller, as rest is a fresh copy of the schema's top level.
    delete rest.minimum;
    delete rest.maximum;
  }
  const result: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(rest)) {
    // An open object is the backend's default: it writes nothing for it.
    if (
      key === 'additionalProperties' &&
      typeof value === 'object' &&
      value !== null &&
      Object.keys(value).length === 0
    )
      continue;
    result[key] = normalised(value);
  }
  return result;
}

describe('the user record shape', () => {
  it('is the one the backend declares for uploads', () => {
    const app = normalised(z.toJSONSchema(userRecordSchema));
    expect(app.type).toBe('object');
    // No field may be mandatory: a record lacking some of them still has to be accepted.
    expect(app.required).toBeUndefined();
    // The order of keys does not matter here, but the order within lists does, so ["null",
    // "string"] would not equal ["string", "null"].
    expect(app.properties).toEqual(normalised(backendSchemas.postUser.body.properties));
    expect(app.properties).toEqual(normalised(backendSchemas.postUsers.body.properties));
  });
});

/**
 * Includes a null among the token ids and a field the schema does not name; both must survive
 * reading.
 */
const GOOD_RECORD = {
  uid: 'uid-1',
  devices: [{ deviceId: 'device-1', fcmToken: 'push-1' }],
  socialLoginInfo: { email: 'a@b.co', type: 'email' },
  lastAccess: '2026/12/24 01:02:03',
  wallets: [{ network: 'ethereum', address: '0x1', tokens: [3, null] }],
  phoneNumber: '5551234567',
  mnemonic: ['U2FsdGVkX1+abc'],
  addedByTheBackend: { kept: true },
};

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('records read from the device store', () => {
  type Case = [string, string, string, () => Promise<unknown>, string];
  // The damage is of two kinds, text that is not complete JSON and valid JSON of the wrong shape,
  // and both must lead to the same message for a given record.
  const cases: Case[] = [
    [
      'user record',
      '@tessary::userData',
      '{"devices":"phone"}',
      deviceStore.getUserDataOnDevice,
      'The stored user record is damaged',
    ],
    [
      'user record',
      '@tessary::userData',
      '["a record?"]',
      deviceStore.getUserDataOnDevice,
      'The stored user record is damaged',
    ],
    [
      'user record',
      '@tessary::userData',
      '{"mnemonic":[1]',
      deviceStore.getUserDataOnDevice,
      'The stored user record is damaged',
    ],
    [
      'account list',
      '@tessary::accountInfo',
      '[{"address":"0x1","name":"Default"}]',
      deviceStore.getAccountInfoOnDevice,
      'The stored account list is damaged',
    ],
    [
      'account list',
      '@tessary::accountInfo',
      '{"address":"0x1"}',
      deviceStore.getAccountInfoOnDevice,
      'The stored account list is damaged',
    ],
    ['token list', '@tessary::tokens', '["0x1",7]', deviceStore.getTokenOnDevice, 'The stored token list is damaged'],
    [
      'mnemonic list',
      '@tessary::mnemonicKey',
      '"U2FsdGVkX1+abc"',
      deviceStore.getMnemonicOnDevice,
      'The stored mnemonic list is damaged',
    ],
    [
      'catalogue',
      '@tessary::wholeTokenList',
      '[{"id":1,"address":"0x1"}]',
      deviceStore.getWholeTokenListOnDevice,
      'The stored token catalogue is damaged',
    ],
  ];

  it.each(cases)(
    'a damaged %s (%s = %s) fails with a readable message and stays in place',
    async (_name, key, text, read, message) => {
      // The raw text is written directly under its key, because damaged content has to get there
      // without passing through the store's own functions.
      await AsyncStorage.setItem(key, text);
      await expect(read()).rejects.toThrow(message);
      // A reader that erased or reset a damaged entry would destroy what might still be recovered
      // from it.
      expect(await AsyncStorage.getItem(key)).toBe(text);
    }
  );

  it('reads a whole record back with the fields it does not know', async () => {
    await deviceStore.storeUserDataOnDevice(GOOD_RECORD);
    expect(await deviceStore.getUserDataOnDevice()).toEqual(GOOD_RECORD);
  });

  it('never puts a stored value into the message', async () => {
    // The mnemonic is text where a list is expected, so validation fails on the very field whose
    // content must stay out of the error.
    await AsyncStorage.setItem('@tessary::userData', JSON.stringify({ mnemonic: 'U2FsdGVkX1+secret' }));
    const failure = await deviceStore.getUserDataOnDevice().catch((error: Error) => error);
    expect(String((failure as Error).message) + String((failure as any).issues)).not.toContain('U2FsdGVkX1');
  });
});

describe('records read from the backend', () => {
  const fetchSpy = jest.spyOn(globalThis, 'fetch');
  function answer(body: unknown) {
    // The same answer serves every fetch until the next call of this helper. It offers the body
    // through text() alone.
    fetchSpy.mockResolvedValue({ ok: true, status: 200, text: async () => JSON.stringify(body) } as Response);
  }
  afterAll(() => fetchSpy.mockRestore());

  it('a user record of another shape fails where it enters', async () => {
    // A single object stands where the list of wallets belongs.
    answer({ ...GOOD_RECORD, wallets: { address: '0x1' } });
    await expect(readUserRecord('uid-1')).rejects.toThrow("The backend's user record is damaged");
    answer(GOOD_RECORD);
    await expect(readUserRecord('uid-1')).resolves.toEqual(GOOD_RECORD);
  });

  it('a catalogue of another shape is not taken', async () => {
    // Silences one warning so that the expected refusal does not clutter the test output.
    jest.spyOn(console, 'warn').mockImplementationOnce(() => {});
    answer([{ id: 1, address: '0x1', name: 'Alpha', symbol: 'ALP' }]);
    // Unlike the user record, a damaged catalogue does not reject: the caller gets false.
    await expect(getTokens()).resolves.toBe(false);
  });
});
