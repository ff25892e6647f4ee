// Ends the application at once (Android). iOS offers apps no sanctioned way to quit themselves; there the
// call does nothing.
import { BackHandler } from 'react-native';

export function exitApplication(reason: string): void {
  console.log(reason);
  BackHandler.exitApp();
}
