// Phones: React Native's Linking asks the system which app handles a link (a mail link opens the mail program).
import { Linking as SystemLinking } from 'react-native';

import type { Linking } from './types';

export type { Linking } from './types';

export function canOpenLink(url: string): Promise<boolean> {
  return SystemLinking.canOpenURL(url);
}

export async function openLink(url: string): Promise<void> {
  await SystemLinking.openURL(url);
}

export const linking = { canOpenLink, openLink } satisfies Linking;
