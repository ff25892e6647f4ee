// Secure random bytes for the crypto libraries on phones; must run before anything else.
import 'react-native-get-random-values';
import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';

import { startSplashClock } from './src/flows/splashClock';
import { StartShell } from './src/StartShell';

// The splash's two seconds start from the wallet status, read as soon as this bundle runs (the rest of the app
// loads meanwhile).
startSplashClock();

// Expo's native shell and the browser build start the component registered as "main"; a native shell of our own
// starts it by the app's name. The start shell draws the splash and then loads the app.
registerRootComponent(StartShell);
AppRegistry.registerComponent('parvola', () => StartShell);
