// The browser: the Contact Picker API where the browser has one (Chrome on Android); elsewhere there is no
// contact book, which the app treats as a refused permission.
import type { BookContact, ContactBook, ContactsPermission } from './types';

export type { BookContact, BookPhoneNumber, ContactBook, ContactsPermission } from './types';

type PickedContact = { name?: string[]; tel?: string[] };
type ContactPicker = { select(properties: string[], options: { multiple: boolean }): Promise<PickedContact[]> };

function picker(): ContactPicker | undefined {
  const contacts = (globalThis.navigator as { contacts?: ContactPicker } | undefined)?.contacts;
  return contacts !== undefined && typeof contacts.select === 'function' ? contacts : undefined;
}

// The picker asks the person each time it opens, so there is no separate permission to hold or ask for.
export async function getPermission(): Promise<ContactsPermission> {
  return picker() === undefined ? 'denied' : 'authorized';
}

export function requestPermission(): Promise<ContactsPermission> {
  return getPermission();
}

// The picker gives one display name and unlabelled numbers: the name stands as the given name, and every
// number counts as a mobile number.
export async function readAllContacts(): Promise<BookContact[]> {
  const contacts = picker();
  if (contacts === undefined) throw new Error('This browser has no contact book');
  const picked = await contacts.select(['name', 'tel'], { multiple: true });
  return picked.map((contact) => ({
    familyName: '',
    middleName: '',
    givenName: contact.name?.[0] ?? '',
    phoneNumbers: (contact.tel ?? []).map((number) => ({ label: 'mobile', number })),
  }));
}

export const contactBook = { getPermission, requestPermission, readAllContacts } satisfies ContactBook;
