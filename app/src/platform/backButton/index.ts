import { BackHandler } from 'react-native';

import type { BackButton, BackButtonHandler, BackButtonSubscription } from './types';

export type { BackButtonHandler, BackButtonSubscription } from './types';

// The newest listener is asked first; React Native keeps that order itself.
export function addBackButtonListener(handler: BackButtonHandler): BackButtonSubscription {
  return BackHandler.addEventListener('hardwareBackPress', handler);
}

export const backButton = { addBackButtonListener } satisfies BackButton;
