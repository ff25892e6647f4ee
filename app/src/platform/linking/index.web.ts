// The browser hands a link of another scheme (mailto:, tel:) to the program registered for it when a link
// element is followed; doing it that way leaves the app's page where it is and opens no empty tab.
import type { Linking } from './types';

export type { Linking } from './types';

const SCHEMES = ['mailto:', 'tel:', 'sms:', 'http:', 'https:'];

// A page cannot see which programs are installed: every scheme a browser knows how to pass on counts.
export async function canOpenLink(url: string): Promise<boolean> {
  return typeof document !== 'undefined' && SCHEMES.some((scheme) => url.toLowerCase().startsWith(scheme));
}

export async function openLink(url: string): Promise<void> {
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.rel = 'noopener';
  if (!url.toLowerCase().startsWith('mailto:') && !url.toLowerCase().startsWith('tel:')) anchor.target = '_blank';
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  try {
    anchor.click();
  } finally {
    anchor.remove();
  }
}

export const linking = { canOpenLink, openLink } satisfies Linking;
