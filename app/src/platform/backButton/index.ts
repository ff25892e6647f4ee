import { BackHandler } from 'react-native';

import type { BackButton, BackButtonHandler, BackButtonSubscription } from './types';

export type { BackButtonHandler, BackButtonSubscription } from './types';

// The newest listener is asked first; React Native keeps that order itself.
export function addBackButtonListener(handler: BackButtonHandler): BackButtonSubscription {
  return BackHandler.addEventListener('hardwareBackPress', handler);
}

// Phones: the navigation container listens to the hardware key itself, below every screen's listener.
export function setBackButtonFallback(_handler: BackButtonHandler): void {}

export const backButton = { addBackButtonListener, setBackButtonFallback } satisfies BackButton;
