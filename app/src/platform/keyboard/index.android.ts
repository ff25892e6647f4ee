// Android: the numeric keyboard.
import type { NumberKeyboard } from './types';

export const numberKeyboardType: NumberKeyboard['numberKeyboardType'] = 'numeric';
