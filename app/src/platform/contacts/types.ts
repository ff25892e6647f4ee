// The phone's contact book: the permission to read it, asking for it, and every contact with its names and
// phone numbers (each with the label the book gives it, such as "mobile" or "home").

// "authorized": the book may be read; "undefined": never asked; "denied": refused (or no book at all).
export type ContactsPermission = 'authorized' | 'undefined' | 'denied';

export type BookPhoneNumber = { label?: string; number?: string };

export type BookContact = {
  familyName?: string;
  middleName?: string;
  givenName?: string;
  phoneNumbers?: BookPhoneNumber[];
};

export type ContactBook = {
  getPermission(): Promise<ContactsPermission>;
  requestPermission(): Promise<ContactsPermission>;
  // Every contact, in the book's order; fails when the book cannot be read.
  readAllContacts(): Promise<BookContact[]>;
};
