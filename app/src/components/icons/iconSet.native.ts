// Phones: the icon component of @expo/vector-icons, which loads the font through expo-font (the browser build
// draws icons without it: iconSet.web.tsx).
// eslint-disable-next-line no-restricted-imports
import createExpoIconSet from '@expo/vector-icons/createIconSet';

import type { CreateIconSet, IconComponent } from './iconSetTypes';

export const createIconSet: CreateIconSet = (glyphs, family, font) =>
  createExpoIconSet(glyphs, family, font) as unknown as IconComponent<keyof typeof glyphs & string>;
