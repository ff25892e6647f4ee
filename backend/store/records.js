// What both stores do alike with a user record: the encrypted mnemonic list is kept apart from the rest, sealed
// with the server's record key (see ../recordKeys.js), so neither the database nor a dump of it holds cipher text
// that a search of the PIN space could open; contacts are matched by whole phone numbers.
const { parsePhoneNumberFromString } = require('libphonenumber-js');

// A phone number as one whole international number (E.164, "+821012345678"), read in the given country when it
// is written without a country code; null when it is not a valid number. Numbers are matched only whole.
// Every upload asks again for the same few numbers, and parsing one is costly: answers are kept, a bounded number.
const knownKeys = new Map();
const KNOWN_KEYS_LIMIT = 10000;

function phoneKey(phoneNumber, defaultCountry) {
  if (typeof phoneNumber !== 'string' || phoneNumber.length > 64) return null;
  const question = `${defaultCountry || ''} ${phoneNumber}`;
  if (knownKeys.has(question)) return knownKeys.get(question);
  const parsed = parsePhoneNumberFromString(phoneNumber, defaultCountry || undefined);
  const key = parsed && parsed.isValid() ? parsed.number : null;
  if (knownKeys.size >= KNOWN_KEYS_LIMIT) knownKeys.clear();
  knownKeys.set(question, key);
  return key;
}

function countryOf(key) {
  const parsed = key ? parsePhoneNumberFromString(key) : undefined;
  return (parsed && parsed.country) || null;
}

// The row of a record: its JSON without the mnemonic, and the sealed mnemonic (null without one).
function toRow(sealer, record) {
  const { mnemonic, ...rest } = record;
  return { text: JSON.stringify(rest), sealed: mnemonic === undefined ? null : sealer.seal(record.uid, mnemonic) };
}

function fromRow(sealer, uid, text, sealed) {
  const record = JSON.parse(text);
  if (sealed) record.mnemonic = sealer.open(uid, sealed);
  return record;
}

// A row that must be written again: its mnemonic is still in clear (written before sealing existed) or sealed
// under a key that is no longer the first one. Gives the record to write, or null.
function staleRecord(sealer, uid, text, sealed) {
  const plain = JSON.parse(text);
  const stale = sealed && sealer.keyIdOf(sealed) !== sealer.currentKeyId;
  if (plain.mnemonic === undefined && !stale) return null;
  const record = fromRow(sealer, uid, text, sealed);
  if (plain.mnemonic !== undefined) record.mnemonic = plain.mnemonic;
  return record;
}

// Adds a catalogue id to the record's first wallet; true when the record changed.
function addTokenId(record, id) {
  if (!record || !Array.isArray(record.wallets) || !record.wallets[0]) return false;
  const wallet = record.wallets[0];
  wallet.tokens = Array.isArray(wallet.tokens) ? wallet.tokens : [];
  if (wallet.tokens.includes(id)) return false;
  wallet.tokens.push(id);
  return true;
}

// The whole numbers of an address book's contacts, each read in the uploader's country (that of ownKey) when
// it has no country code; null for a contact without a valid number.
function contactKeysOf(contacts, ownKey) {
  const country = countryOf(ownKey);
  return contacts.map((contact) => phoneKey(contact.phoneNumber, country));
}

// The distinct numbers an address book asks about: what the per-day limit counts.
const distinctContactKeys = (contacts, ownKey) => [
  ...new Set(contactKeysOf(contacts, ownKey).filter((key) => key !== null)),
];

// The contacts of an address book that are users. known(keys) gives the set of those keys that are some
// user's verified number.
async function matchContacts(contacts, ownKey, known) {
  const keys = contactKeysOf(contacts, ownKey);
  const users = await known([...new Set(keys.filter((key) => key !== null))]);
  return contacts.filter((contact, i) => keys[i] !== null && users.has(keys[i]));
}

// The lower-cased wallet addresses of a record, as the chain watcher's index keeps them.
function walletAddressKeys(record) {
  const keys = new Set();
  for (const wallet of Array.isArray(record && record.wallets) ? record.wallets : []) {
    const address = wallet && typeof wallet.address === 'string' ? wallet.address.toLowerCase() : '';
    if (/^0x[0-9a-f]{40}$/.test(address)) keys.add(address);
  }
  return [...keys];
}

// The devices of a stored record that have a push token.
function pushDevicesOf(text) {
  const record = JSON.parse(text);
  return (Array.isArray(record.devices) ? record.devices : []).filter(
    (device) => device && typeof device.fcmToken === 'string' && device.fcmToken !== ''
  );
}

// The record without the devices whose push token is `token`; null when none has it.
function withoutPushToken(record, token) {
  if (!record || !Array.isArray(record.devices)) return null;
  const devices = record.devices.filter((device) => !device || device.fcmToken !== token);
  return devices.length === record.devices.length ? null : { ...record, devices };
}

module.exports = {
  walletAddressKeys,
  pushDevicesOf,
  withoutPushToken,
  phoneKey,
  countryOf,
  toRow,
  fromRow,
  staleRecord,
  addTokenId,
  matchContacts,
  distinctContactKeys,
};
