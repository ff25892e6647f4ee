// JSON schemas of the backend's requests. Fields the app does not know stay in a user record unchanged,
// but the known ones must have their types.
const text = { type: 'string', maxLength: 2000 };
/**
 * Null passes as well as text; whether the field may be missing is up to the "required" list of
 * the object that uses it.
 */
const optionalText = { type: ['string', 'null'], maxLength: 2000 };
/**
 * Letter case is free here: POST /tokens checks the EIP-55 checksum itself and answers 400 when it
 * is wrong.
 */
const address = { type: 'string', pattern: '^0x[0-9a-fA-F]{40}$' };
const uid = { type: 'string', minLength: 1, maxLength: 128 };

/**
 * Shared by user records and address book uploads, so a change reaches both. No field is required:
 * an empty object passes.
 */
const contact = {
  type: 'object',
  additionalProperties: false,
  properties: {
    familyName: optionalText,
    middleName: optionalText,
    givenName: optionalText,
    phoneNumber: optionalText,
  },
};

/**
 * The list limits go with UPLOAD_LIMIT in server.js: 100 mnemonic entries of 10,000 characters
 * make 1,000,000, just under its 1,048,576 bytes. A wallet's address is plain text here, without
 * the hex pattern.
 */
const userRecordProperties = {
  uid,
  devices: {
    type: 'array',
    maxItems: 100,
    items: { type: 'object', properties: { deviceId: text, fcmToken: optionalText } },
  },
  socialLoginInfo: { type: 'object', properties: { email: optionalText, type: optionalText } },
  lastAccess: text,
  wallets: {
    type: 'array',
    maxItems: 100,
    items: {
      type: 'object',
      properties: {
        network: text,
        address: text,
        tokens: { type: 'array', maxItems: 10000, items: { type: ['integer', 'null'] } },
      },
    },
  },
  phoneNumber: text,
  mnemonic: { type: 'array', maxItems: 100, items: { type: 'string', maxLength: 10000 } },
  contacts: { type: 'array', maxItems: 10000, items: contact },
};

const uidParams = { type: 'object', required: ['uid'], properties: { uid } };

const error = {
  type: 'object',
  properties: { error: { type: 'string' }, message: { type: 'string' } },
};

/**
 * POST /users has no uid in its path, so its body must carry one; for POST /users/:uid it is
 * optional, and the handler refuses one that differs from the path. The contacts handler reads
 * body.data.contacts unchecked and relies on both "required" lists.
 */
const schemas = {
  postUsers: {
    body: { type: 'object', required: ['uid'], properties: userRecordProperties },
  },
  postUser: {
    params: uidParams,
    body: { type: 'object', properties: userRecordProperties },
  },
  getUser: { params: uidParams },
  revokeSessions: { params: uidParams },
  postTokens: {
    body: { type: 'object', required: ['uid', 'address'], additionalProperties: false, properties: { uid, address } },
  },
  postContacts: {
    params: uidParams,
    body: {
      type: 'object',
      required: ['data'],
      additionalProperties: false,
      properties: {
        data: {
          type: 'object',
          required: ['contacts'],
          additionalProperties: false,
          properties: { contacts: { type: 'array', maxItems: 10000, items: contact } },
        },
      },
    },
  },
  getContacts: { params: uidParams },
  error,
};

module.exports = { schemas };
