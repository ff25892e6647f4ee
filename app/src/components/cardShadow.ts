// The raised white cards of the "MY PAGE" screens: one soft shadow (iOS and the browser) and its Android
// elevation.
export const CARD_SHADOW = {
  shadowColor: '#000',
  shadowOpacity: 0.1,
  shadowRadius: 5,
  shadowOffset: { width: 0, height: 2 },
  elevation: 3,
} as const;
