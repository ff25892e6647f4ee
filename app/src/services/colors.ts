// The app's theme colours.
export const ZORBEL_COLOR = '#ed6d00';
export const ZORBEL_FONT_COLOR = '#f6f6e9';
export const ZORBEL_BORDER_COLOR = '#13334c';
export const ZORBEL_BUTTON_COLOR = '#885dce';
export const ZORBEL_BUTTON_COLOR_LIGHT = '#7172aa';
export const ZORBEL_BACKGROUND_COLOR = '#fafafe';
export const ZORBEL_BUTTON_SHADOW = '#d2d3da';
export const ZORBEL_FONT_BLACK_COLOR = '#4a4a4a';

// Text colours for the places no fixed design paints, each readable (WCAG AA, 4.5:1) on the light backgrounds
// above: the button colour a little darker for words on `ZORBEL_BACKGROUND_COLOR`, white on the button colour,
// and a grey for secondary lines.
export const BUTTON_TEXT_COLOR = '#7d52c4';
export const ON_BUTTON_TEXT_COLOR = '#ffffff';
export const SECONDARY_TEXT_COLOR = '#6b6b6b';
