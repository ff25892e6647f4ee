// Ends the application at once (Android). iOS offers apps no sanctioned way to quit themselves; there the
// call does nothing.
import { BackHandler } from 'react-native';

import { logger } from '@/core/logger';
import type { AppExit } from './types';

export function exitApplication(reason: string): void {
  logger.info(reason);
  BackHandler.exitApp();
}

export const appExit = { exitApplication } satisfies AppExit;
