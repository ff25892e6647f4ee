// The system clipboard of phones (expo-clipboard; the browser: index.web.ts).
import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './types';

export async function copyText(text: string): Promise<void> {
  await ExpoClipboard.setStringAsync(text);
}

export async function readText(): Promise<string> {
  return ExpoClipboard.getStringAsync();
}

export const clipboard = { copyText, readText } satisfies Clipboard;
