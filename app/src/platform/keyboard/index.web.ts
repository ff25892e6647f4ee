// Browser: react-native-web turns the number pad into `inputMode="numeric"`, the digit keyboard of phone browsers.
import type { NumberKeyboard } from './types';

export const numberKeyboardType: NumberKeyboard['numberKeyboardType'] = 'number-pad';
