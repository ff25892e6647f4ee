import type { ViewStyle } from 'react-native';

// The smallest touch area of a control, in points, each way.
export const MIN_TOUCH_SIZE = 44;

// Padding that makes a control drawn smaller than a finger at least `MIN_TOUCH_SIZE` each way, taken back by
// negative margins of the same size: the padding draws nothing (the style it goes on paints no background or
// border) and the layout around the control stays where it was. `hitSlop` alone would do on phones, but the
// browser ignores it.
export function touchArea(drawnWidth: number, drawnHeight: number): ViewStyle {
  const horizontal = Math.max(0, (MIN_TOUCH_SIZE - drawnWidth) / 2);
  const vertical = Math.max(0, (MIN_TOUCH_SIZE - drawnHeight) / 2);
  // Only the sides that need it: a control's own padding the other way stays.
  return {
    ...(horizontal > 0 ? { paddingHorizontal: horizontal, marginHorizontal: -horizontal } : {}),
    ...(vertical > 0 ? { paddingVertical: vertical, marginVertical: -vertical } : {}),
  };
}
