// iOS: the number pad (digits only, no signs).
import type { NumberKeyboard } from './types';

export const numberKeyboardType: NumberKeyboard['numberKeyboardType'] = 'number-pad';
