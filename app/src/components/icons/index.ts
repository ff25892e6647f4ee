// The app's icons: three icon fonts of @expo/vector-icons, each with only the glyphs the app draws (see
// glyphs.ts), instead of the families' whole glyph maps.
import { createIconSet } from './iconSet';
import { IONICONS_GLYPHS, MATERIAL_COMMUNITY_ICONS_GLYPHS, MATERIAL_ICONS_GLYPHS } from './glyphs';

const ioniconsFont = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');
const materialIconsFont = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
const materialCommunityIconsFont = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

// The same family names as the full sets, so a font one of them has loaded serves here too.
export const Ionicons = createIconSet(IONICONS_GLYPHS, 'ionicons', ioniconsFont);
export const MaterialIcons = createIconSet(MATERIAL_ICONS_GLYPHS, 'material', materialIconsFont);
export const MaterialCommunityIcons = createIconSet(
  MATERIAL_COMMUNITY_ICONS_GLYPHS,
  'material-community',
  materialCommunityIconsFont
);
