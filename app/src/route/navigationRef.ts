import { createNavigationContainerRef, ParamListBase } from '@react-navigation/native';

// The root view's navigation container, for code outside the screens.
export const navigationRef = createNavigationContainerRef<ParamListBase>();
