// The address book: the phone's contacts are uploaded for the signed-in user, the backend answers with those
// who are users of the service, and that answer is kept in the device's user record and shown from there.
// Both requests carry the user's ID token, like every request about a user's record.
import { BACKEND_POINT, requestBackend } from '@/services/backend';
import { getUIDOnDevice, getUserDataOnDevice, storeUserDataOnDevice } from '@/services/deviceStore';
import { logger } from '@/core/logger';
import { getPermission, readAllContacts, requestPermission } from '@/platform/contacts';
import type { BookContact } from '@/platform/contacts';

export type ContactRecord = {
  familyName: string;
  middleName: string;
  givenName: string;
  phoneNumber?: string;
};

export const CONTACTS_ENDPOINT = `${BACKEND_POINT}/contacts/`;

// The backend checks only so many numbers a day and uploads an hour for each user, so that nobody can find out
// who uses the service by uploading made-up books; past that it refuses the upload (429) for a while.
export const CONTACTS_LIMIT_NOTICE =
  'Your contacts have been checked often today, so they were not checked again now. The list shows the last check; the address book can be refreshed later.';

// What became of an upload: taken, refused for now by the backend's limits, or failed otherwise (logged).
export type ContactsUpload = 'saved' | 'limited' | 'failed';

const MOBILE_LABEL = 'mobile';

async function contactsUrl(): Promise<string> {
  const uid = await getUIDOnDevice();
  if (typeof uid !== 'string' || uid === '') throw new Error('No user is signed in on this phone');
  // Encoded so that a stored id can never reach another path of the backend.
  return `${CONTACTS_ENDPOINT}${encodeURIComponent(uid)}`;
}

function nameText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// One record per contact, in the book's order; the number is that of the last entry labelled exactly "mobile",
// and the member is left out when none is. The members come in the order the backend expects them.
export function buildContactRecords(book: BookContact[]): ContactRecord[] {
  return book.map((contact) => {
    const record: ContactRecord = {
      familyName: nameText(contact.familyName),
      middleName: nameText(contact.middleName),
      givenName: nameText(contact.givenName),
    };
    for (const phone of contact.phoneNumbers ?? []) {
      if (phone.label === MOBILE_LABEL && typeof phone.number === 'string') record.phoneNumber = phone.number;
    }
    return record;
  });
}

// Records from the backend or the device copy, checked where they enter: entries that are not contact
// records are dropped.
function checkedContacts(value: unknown): ContactRecord[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((entry) => typeof entry === 'object' && entry !== null && !Array.isArray(entry))
    .map((entry) => {
      const record: ContactRecord = {
        familyName: nameText(entry.familyName),
        middleName: nameText(entry.middleName),
        givenName: nameText(entry.givenName),
      };
      if (typeof entry.phoneNumber === 'string') record.phoneNumber = entry.phoneNumber;
      return record;
    });
}

// The upload; a failure is logged and not passed on.
export async function saveRegisteredUserinContacts(contacts: ContactRecord[]): Promise<ContactsUpload> {
  try {
    await requestBackend(await contactsUrl(), { method: 'POST', body: { data: { contacts } }, signedIn: true });
    return 'saved';
  } catch (error) {
    logger.warn('Uploading the contacts failed', error);
    // A BackendStatusError carries the reply's status.
    return (error as { status?: unknown } | null)?.status === 429 ? 'limited' : 'failed';
  }
}

// The contacts of this user who use the service; undefined when the request fails or the body is empty.
export async function getRegisteredUserInContacts(): Promise<ContactRecord[] | undefined> {
  try {
    const reply = await requestBackend(await contactsUrl(), { signedIn: true });
    if (reply.data === undefined || reply.data === null) return undefined;
    if (!Array.isArray(reply.data)) throw new Error('the reply is not a list of contacts');
    return checkedContacts(reply.data);
  } catch (error) {
    logger.warn('Fetching the registered contacts failed', error);
    return undefined;
  }
}

// Reads the whole book and uploads it; nothing is uploaded when the book cannot be read.
export async function getAllContacts(): Promise<ContactsUpload> {
  let book: BookContact[];
  try {
    book = await readAllContacts();
  } catch (error) {
    logger.warn('The contact book could not be read', error);
    return 'failed';
  }
  return saveRegisteredUserinContacts(buildContactRecords(book));
}

// Keeps the answer in the device's user record; without a list the member is removed. Nothing without a record.
export async function storeContactsOnDevice(contacts: ContactRecord[] | undefined): Promise<void> {
  const record = await getUserDataOnDevice();
  if (record === undefined || record === null) return;
  if (contacts === undefined) delete record.contacts;
  else record.contacts = contacts;
  await storeUserDataOnDevice(record);
}

export async function getContactsFromDevice(): Promise<ContactRecord[]> {
  const record = await getUserDataOnDevice();
  return checkedContacts(record?.contacts);
}

// First showing: the cached answer when the book may be read (asking once when never asked), else nothing.
// Neither the book nor the backend is read here.
export async function openAddressBook(): Promise<ContactRecord[]> {
  let permission = await getPermission();
  if (permission === 'undefined') permission = await requestPermission();
  return permission === 'authorized' ? getContactsFromDevice() : [];
}

// The refresh: read and upload the book, then fetch, cache and read the cache back, each after the one before.
// `notice`: what the person should know about this refresh (the backend's limit was reached).
export async function refreshContactsWithNotice(): Promise<{ contacts: ContactRecord[]; notice?: string }> {
  const upload = await getAllContacts();
  const registered = await getRegisteredUserInContacts();
  await storeContactsOnDevice(registered);
  const contacts = await getContactsFromDevice();
  return upload === 'limited' ? { contacts, notice: CONTACTS_LIMIT_NOTICE } : { contacts };
}

export async function refreshContacts(): Promise<ContactRecord[]> {
  return (await refreshContactsWithNotice()).contacts;
}

// Case-sensitive: the keyword must stand in "given middle family" (missing parts as empty text) as it is typed.
export function searchContacts(contacts: ContactRecord[], keyword: string): ContactRecord[] {
  return contacts.filter((contact) =>
    `${contact.givenName ?? ''} ${contact.middleName ?? ''} ${contact.familyName ?? ''}`.includes(keyword)
  );
}
