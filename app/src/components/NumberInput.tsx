import { TextInput, TextInputProps } from 'react-native';

import { numberKeyboardType } from '@/platform/keyboard';

// A text field for digits only, with the keyboard the platform shows for them.
export function NumberInput(props: Omit<TextInputProps, 'keyboardType'>) {
  return <TextInput {...props} keyboardType={numberKeyboardType} />;
}
