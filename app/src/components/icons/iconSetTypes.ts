import type React from 'react';
import type { ColorValue, StyleProp, TextStyle } from 'react-native';

// An icon of a font whose glyphs are named in a table of code points.
export type IconProps<Name extends string> = {
  name: Name;
  size?: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
  testID?: string;
  accessibilityLabel?: string;
};

export type IconComponent<Name extends string> = React.ComponentType<IconProps<Name>>;

// glyphs: icon name -> code point; family: the font's name; font: the font file (a bundled asset: its id, or in
// the browser build its address).
export type CreateIconSet = <Glyphs extends Record<string, number>>(
  glyphs: Glyphs,
  family: string,
  font: number | string
) => IconComponent<keyof Glyphs & string>;
