import type { KeyboardTypeOptions } from 'react-native';

// The keyboard each platform shows for a field of digits only (a phone number, a code).
export type NumberKeyboard = { numberKeyboardType: KeyboardTypeOptions };
