// Sealing of the encrypted mnemonic list at rest. The list is already cipher text under the user's PIN, but a
// six-digit PIN falls to a search of the whole PIN space in seconds, so the database and its backups must not
// hold anything such a search can open: each list is sealed with AES-256-GCM under a server key that lives
// outside the database. The key id travels with each sealed value, so keys can rotate: the first key of the
// setting seals, every key listed opens.
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

const FORMAT = 'v1';
const KEY_ID = /^[A-Za-z0-9_-]{1,32}$/;

// "id:base64key,id:base64key" (the setting BACKEND_RECORD_KEYS): the first one seals.
function parseRecordKeys(text) {
  const keys = [];
  for (const part of String(text)
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)) {
    const separator = part.indexOf(':');
    const id = part.slice(0, separator);
    const key = Buffer.from(part.slice(separator + 1), 'base64');
    if (separator < 1 || !KEY_ID.test(id))
      throw new Error('BACKEND_RECORD_KEYS: each entry is id:base64key with an id of letters, digits, - or _');
    if (key.length !== 32) throw new Error(`BACKEND_RECORD_KEYS: the key "${id}" is not 32 bytes of base64`);
    if (keys.some((known) => known.id === id))
      throw new Error(`BACKEND_RECORD_KEYS: the key id "${id}" is listed twice`);
    keys.push({ id, key });
  }
  if (!keys.length) throw new Error('BACKEND_RECORD_KEYS holds no key');
  return keys;
}

function newKeyEntry(id = `k${Date.now().toString(36)}`) {
  return `${id}:${crypto.randomBytes(32).toString('base64')}`;
}

// Development only: a key generated once and kept in the data folder beside the database, readable by this
// user alone.
// Instances starting together on one folder agree on one key: the file appears whole (written aside, then linked
// into place, which fails when another instance was first) and the later ones read it.
function developmentKeys(databaseFile) {
  const file = path.join(path.dirname(path.resolve(databaseFile)), 'record-keys');
  if (!fs.existsSync(file)) {
    const aside = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
    fs.writeFileSync(aside, `${newKeyEntry('dev1')}\n`, { mode: 0o600, flag: 'wx' });
    try {
      fs.linkSync(aside, file);
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    } finally {
      fs.unlinkSync(aside);
    }
  }
  return { keys: parseRecordKeys(fs.readFileSync(file, 'utf8')), file };
}

function createSealer(keys) {
  const [current] = keys;
  const byId = new Map(keys.map((entry) => [entry.id, entry.key]));

  // The uid is bound in as associated data: a sealed list moved to another user's row does not open.
  function seal(uid, value) {
    const iv = crypto.randomBytes(12);
    const cipher = crypto.createCipheriv('aes-256-gcm', current.key, iv);
    cipher.setAAD(Buffer.from(`${FORMAT}:${uid}`));
    const data = Buffer.concat([cipher.update(JSON.stringify(value), 'utf8'), cipher.final()]);
    return [
      FORMAT,
      current.id,
      iv.toString('base64'),
      cipher.getAuthTag().toString('base64'),
      data.toString('base64'),
    ].join('.');
  }

  function open(uid, sealed) {
    const [format, id, iv, tag, data] = String(sealed).split('.');
    if (format !== FORMAT) throw new Error('a sealed value of an unknown format');
    const key = byId.get(id);
    if (!key) throw new Error(`the record key "${id}" is not configured`);
    const decipher = crypto.createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64'));
    decipher.setAAD(Buffer.from(`${FORMAT}:${uid}`));
    decipher.setAuthTag(Buffer.from(tag, 'base64'));
    const text = Buffer.concat([decipher.update(Buffer.from(data, 'base64')), decipher.final()]).toString('utf8');
    return JSON.parse(text);
  }

  const keyIdOf = (sealed) => String(sealed).split('.')[1];

  return { seal, open, keyIdOf, currentKeyId: current.id };
}

module.exports = { parseRecordKeys, developmentKeys, createSealer, newKeyEntry };
