import { useMemo, type ReactNode } from 'react';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { SwipeAreaProps } from './swipeTypes';

// Sideways drags on phones, through the gesture handler: horizontal moves only, a vertical one is left to the
// screen's scrolling.
export function SwipeArea({ onDrag, onRelease, children }: SwipeAreaProps & { children: ReactNode }) {
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .withTestId('card-stack-pan')
        .activeOffsetX([-10, 10])
        .failOffsetY([-10, 10])
        .onUpdate((event) => onDrag(event.translationX))
        .onEnd((event) => onRelease(event.translationX, event.velocityX)),
    [onDrag, onRelease]
  );
  return <GestureDetector gesture={pan}>{children}</GestureDetector>;
}
