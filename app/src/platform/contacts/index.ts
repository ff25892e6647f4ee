// Phones: expo-contacts through its function API (the package root is the newer class-based API).
import { Fields, getContactsAsync, getPermissionsAsync, requestPermissionsAsync } from 'expo-contacts/legacy';

import type { BookContact, ContactBook, ContactsPermission } from './types';

export type { BookContact, BookPhoneNumber, ContactBook, ContactsPermission } from './types';

/**
 * Turns expo's status into the app's three words. "undetermined" becomes the string 'undefined'
 * (never asked), not the value undefined, and a status not matched here counts as denied.
 */
function permissionOf(status: string): ContactsPermission {
  if (status === 'granted') return 'authorized';
  if (status === 'undetermined') return 'undefined';
  return 'denied';
}

export async function getPermission(): Promise<ContactsPermission> {
  return permissionOf((await getPermissionsAsync()).status);
}

/**
 * Unlike `getPermission`, which only looks the status up, this can bring up the system's question.
 */
export async function requestPermission(): Promise<ContactsPermission> {
  return permissionOf((await requestPermissionsAsync()).status);
}

export async function readAllContacts(): Promise<BookContact[]> {
  const { data } = await getContactsAsync({
    fields: [Fields.FirstName, Fields.MiddleName, Fields.LastName, Fields.PhoneNumbers],
  });
  // A contact without numbers gets an empty list, while a name the book lacks stays undefined
  // here, where the browser's version gives ''.
  return data.map((contact) => ({
    familyName: contact.lastName,
    middleName: contact.middleName,
    givenName: contact.firstName,
    phoneNumbers: (contact.phoneNumbers ?? []).map((phone) => ({ label: phone.label, number: phone.number })),
  }));
}

export const contactBook = { getPermission, requestPermission, readAllContacts } satisfies ContactBook;
