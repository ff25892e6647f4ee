// Secure random bytes for the crypto libraries on phones; must run before anything else.
import 'react-native-get-random-values';
import { registerRootComponent } from 'expo';

import App from './src/index';

registerRootComponent(App);
