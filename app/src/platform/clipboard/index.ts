// The system clipboard of phones (expo-clipboard; the browser: index.web.ts).
import { getStringAsync, setStringAsync } from 'expo-clipboard';

import type { Clipboard } from './types';

export async function copyText(text: string): Promise<void> {
  await setStringAsync(text);
}

export async function readText(): Promise<string> {
  return getStringAsync();
}

export const clipboard = { copyText, readText } satisfies Clipboard;
