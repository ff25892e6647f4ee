import { Insets, StyleSheet, View } from 'react-native';

import { MIN_TOUCH_SIZE } from './touchArea';

// How far a control drawn `width` x `height` must take touches beyond its edges to be `MIN_TOUCH_SIZE` each way.
// For a control with a border, give the size inside the border: the extender is placed from there.
export function touchSlop(width: number, height: number): Insets {
  const horizontal = Math.max(0, Math.ceil((MIN_TOUCH_SIZE - width) / 2));
  const vertical = Math.max(0, Math.ceil((MIN_TOUCH_SIZE - height) / 2));
  return { top: vertical, bottom: vertical, left: horizontal, right: horizontal };
}

// For a control whose drawing (a background, a border) must keep its size: give the control this slop as its
// `hitSlop` (phones) and this view as its last child (the browser, which ignores `hitSlop`). The view is an empty,
// transparent box reaching the slop beyond the control's edges: a tap on it is a tap on the control.
export function TouchExtender({ slop }: { slop: Insets }) {
  return (
    <View
      accessible={false}
      importantForAccessibility="no"
      style={[
        styles.box,
        { top: -(slop.top ?? 0), bottom: -(slop.bottom ?? 0), left: -(slop.left ?? 0), right: -(slop.right ?? 0) },
      ]}
      {...({ dataSet: { touchArea: 'extender' } } as object)}
    />
  );
}

const styles = StyleSheet.create({ box: { position: 'absolute' } });
