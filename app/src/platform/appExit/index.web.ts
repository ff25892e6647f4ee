// A page cannot close a tab it did not open, so the app is ended by leaving it for an empty page.
import { logger } from '@/core/logger';
import type { AppExit } from './types';

export function exitApplication(reason: string): void {
  logger.info(reason);
  window.close();
  window.location.replace('about:blank');
}

export const appExit = { exitApplication } satisfies AppExit;
