// One vibration of the given length. react-native-web maps this onto navigator.vibrate where the browser has
// it (and does nothing otherwise); iOS ignores the length and gives its fixed short buzz.
import { Vibration as NativeVibration } from 'react-native';

import type { Vibration } from './types';

export function vibrate(milliseconds: number): void {
  NativeVibration.vibrate(milliseconds);
}

export const vibration = { vibrate } satisfies Vibration;
