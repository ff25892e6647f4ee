// The outbox's record of the identity emulator's verification mails and SMS codes. The emulator lists only the
// codes still open, with no time and in the order made; the journal keeps every one it has seen with the time it
// first saw it and, once the emulator no longer lists it, the time it was used. It is kept in a file, so a
// restart of the stack keeps the mailbox. The emulator forgets open codes when it stops: a code from an earlier
// run that it no longer lists was not used but has lapsed (`lapsedAt`).
const fs = require('fs');
const path = require('path');

async function emulatorList(authUrl, projectId, kind) {
  const response = await fetch(`${authUrl}/emulator/v1/projects/${projectId}/${kind}`);
  if (!response.ok) throw new Error(`identity emulator answered HTTP ${response.status}`);
  return response.json();
}

function readEntries(file) {
  try {
    const entries = JSON.parse(fs.readFileSync(file, 'utf8'));
    return Array.isArray(entries) ? entries : [];
  } catch {
    return [];
  }
}

// verifyLink(oobCode): the link of ours that a mail of kind VERIFY_EMAIL offers instead of the emulator's.
function createMessageJournal({ authUrl, projectId, file, verifyLink, now = () => new Date() }) {
  const entries = readEntries(file);
  const byId = new Map(entries.map((entry) => [entry.id, entry]));
  // Ids the emulator has listed as open during this run of the stack.
  const openThisRun = new Set();
  let syncing = null;

  function save() {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const writing = `${file}.writing`;
    fs.writeFileSync(writing, JSON.stringify(entries, null, 2));
    fs.renameSync(writing, file);
  }

  function add(entry) {
    entries.push(entry);
    byId.set(entry.id, entry);
    return entry;
  }

  // Reads the emulator's open codes once; gives the entries that are new since the last read.
  async function readEmulator() {
    const [mails, sms] = await Promise.all([
      emulatorList(authUrl, projectId, 'oobCodes'),
      emulatorList(authUrl, projectId, 'verificationCodes'),
    ]);
    const receivedAt = now().toISOString();
    const open = new Set();
    const added = [];
    for (const mail of mails.oobCodes || []) {
      const id = `mail:${mail.oobCode}`;
      open.add(id);
      if (byId.has(id)) continue;
      added.push(
        add({
          id,
          kind: 'mail',
          receivedAt,
          usedAt: null,
          lapsedAt: null,
          email: mail.email,
          requestType: mail.requestType,
          oobCode: mail.oobCode,
          oobLink: mail.oobLink,
        })
      );
    }
    for (const message of sms.verificationCodes || []) {
      const id = `sms:${message.sessionInfo}`;
      open.add(id);
      if (byId.has(id)) continue;
      added.push(
        add({
          id,
          kind: 'sms',
          receivedAt,
          usedAt: null,
          lapsedAt: null,
          phoneNumber: message.phoneNumber,
          code: message.code,
          sessionInfo: message.sessionInfo,
        })
      );
    }
    for (const id of open) openThisRun.add(id);
    let changed = added.length > 0;
    for (const entry of entries) {
      if (entry.usedAt || entry.lapsedAt || open.has(entry.id)) continue;
      if (openThisRun.has(entry.id)) entry.usedAt = receivedAt;
      else entry.lapsedAt = receivedAt;
      changed = true;
    }
    if (changed) save();
    return added;
  }

  // One read at a time: a poll and a page request that meet share the read.
  function sync() {
    if (!syncing)
      syncing = readEmulator().finally(() => {
        syncing = null;
      });
    return syncing;
  }

  // Newest first, as a mailbox shows them.
  async function messages() {
    await sync();
    const newestFirst = [...entries].reverse().map(shown);
    return {
      mails: newestFirst.filter((entry) => entry.kind === 'mail'),
      sms: newestFirst.filter((entry) => entry.kind === 'sms'),
    };
  }

  // A mail as listed: with the link it offers (ours for a verification, made with the outbox's address of
  // this run).
  function shown(entry) {
    if (entry.kind !== 'mail') return entry;
    return { ...entry, link: entry.requestType === 'VERIFY_EMAIL' ? verifyLink(entry.oobCode) : entry.oobLink };
  }

  function mailByCode(oobCode) {
    return byId.get(`mail:${oobCode}`);
  }

  function markUsed(entry) {
    if (entry.usedAt) return;
    entry.usedAt = now().toISOString();
    save();
  }

  // Prints each new verification link and SMS code once, as it arrives.
  function watch(print, intervalMs = 1000) {
    let stopped = false;
    let timer = null;
    async function poll() {
      try {
        for (const entry of await sync()) {
          if (entry.kind === 'mail') print(`${entry.requestType} mail to ${entry.email}: ${shown(entry).link}`);
          else print(`SMS code for ${entry.phoneNumber}: ${entry.code}`);
        }
      } catch {
        // the emulator is starting or stopping
      }
      if (!stopped) timer = setTimeout(poll, intervalMs);
    }
    poll();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }

  return { messages, mailByCode, markUsed, sync, watch };
}

module.exports = { createMessageJournal };
