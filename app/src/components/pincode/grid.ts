// Sizes and opacities of the PIN lock, in layout units.
export const grid = {
  unit: 16,
  navIcon: 20,
  lineHeight: 1.5,
  border: 2,
  mediumOpacity: 0.6,
  highOpacity: 0.8,
};
