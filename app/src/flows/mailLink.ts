// The mail-link builder: a "mailto:" link for the recipients and the optional cc, bcc, subject and body,
// opened through the system's handling of links (on a phone, the mail program).
import { canOpenLink, openLink } from '@/platform/linking';

export type MailOptions = {
  cc?: string | string[];
  bcc?: string | string[];
  subject?: string;
  body?: string;
};

export const CANNOT_HANDLE_URL = 'Provided URL can not be handled';

// Every character except ASCII letters, digits and - _ . ! ~ * ' ( ) as percent-encoded UTF-8
// (encodeURIComponent keeps exactly that set).
function encodeAddresses(addresses: string): string {
  return encodeURIComponent(addresses);
}

// RFC 3986: the unreserved characters stay, everything else (the blank as %20, and ! ' ( ) * too) is encoded.
function encodeQueryPart(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

function joined(value: string | string[]): string {
  return Array.isArray(value) ? value.join(',') : value;
}

export function buildMailLink(recipients: string | string[] | undefined, options: MailOptions = {}): string {
  const to = recipients === undefined ? [] : Array.isArray(recipients) ? recipients : [recipients];
  // Without recipients the link stays a bare "mailto:": the options belong to a message to someone.
  if (to.length === 0) return 'mailto:';
  let link = `mailto:${encodeAddresses(to.join(','))}`;
  const query: string[] = [];
  for (const name of ['cc', 'bcc', 'subject', 'body'] as const) {
    const value = options[name];
    if (value === undefined) continue;
    query.push(`${encodeQueryPart(name)}=${encodeQueryPart(joined(value))}`);
  }
  if (query.length > 0) link += `?${query.join('&')}`;
  return link;
}

// Builds the link and asks the system to open it; fails with CANNOT_HANDLE_URL when no program takes it.
export async function sendMail(recipients: string | string[] | undefined, options: MailOptions = {}): Promise<void> {
  const link = buildMailLink(recipients, options);
  if (!(await canOpenLink(link))) throw new Error(CANNOT_HANDLE_URL);
  await openLink(link);
}
