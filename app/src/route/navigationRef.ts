import { createNavigationContainerRef, ParamListBase } from '@react-navigation/native';

import { setBackButtonFallback } from '@/platform/backButton';

// The root view's navigation container, for code outside the screens.
export const navigationRef = createNavigationContainerRef<ParamListBase>();

// A back press that no screen takes steps back in the navigation, wherever the focused navigator is (the phones'
// navigation container does the same with the hardware key).
export function stepBackInNavigation(): boolean {
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
  navigationRef.goBack();
  return true;
}

setBackButtonFallback(stepBackInNavigation);
