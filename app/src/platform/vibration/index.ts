// One vibration of the given length. react-native-web maps this onto navigator.vibrate where the browser has
// it (and does nothing otherwise); iOS ignores the length and gives its fixed short buzz.
import { Vibration } from 'react-native';

export function vibrate(milliseconds: number): void {
  Vibration.vibrate(milliseconds);
}
