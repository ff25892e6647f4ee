import React, { type ReactNode } from 'react';
import { PanResponder, View } from 'react-native';

import type { SwipeAreaProps } from './swipeTypes';

// Moves past this many points sideways make a drag; as many up or down first leave it to the scrolling.
const ACTIVE_OFFSET = 10;

// Sideways drags in the browser, through the view layer's responders (mouse, touch and pen alike), so the
// browser build carries no gesture library.
export class SwipeArea extends React.Component<SwipeAreaProps & { children: ReactNode }> {
  private responder = PanResponder.create({
    onMoveShouldSetPanResponder: (_event, moved) =>
      Math.abs(moved.dx) > ACTIVE_OFFSET && Math.abs(moved.dy) <= ACTIVE_OFFSET,
    onMoveShouldSetPanResponderCapture: (_event, moved) =>
      Math.abs(moved.dx) > ACTIVE_OFFSET && Math.abs(moved.dy) <= ACTIVE_OFFSET,
    onPanResponderMove: (_event, moved) => this.props.onDrag(moved.dx),
    // The responder gives points per millisecond.
    onPanResponderRelease: (_event, moved) => this.props.onRelease(moved.dx, moved.vx * 1000),
    onPanResponderTerminate: (_event, moved) => this.props.onRelease(moved.dx, moved.vx * 1000),
  });

  render() {
    return <View {...this.responder.panHandlers}>{this.props.children}</View>;
  }
}
