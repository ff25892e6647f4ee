import React from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { SwipeArea } from './SwipeArea';

// Points by which each card lies beside the one above it.
export const STACK_OFFSET = 18;
// Cards drawn beneath the active one; further ones wait unseen until the stack moves on.
const VISIBLE_BENEATH = 2;
// A swipe of this share of a card, or a quick flick, moves to the neighbouring card.
const SWIPE_SHARE = 0.25;
const FLICK_VELOCITY = 500;

type Props<T> = {
  data: readonly T[];
  renderItem: (item: T, index: number) => React.ReactNode;
  keyExtractor: (item: T, index: number) => string;
  // The carousel's width; the active card sits at its end.
  width: number;
  itemWidth: number;
  itemHeight: number;
  testID?: string;
};

type State = { active: number };

// A stack of cards swiped sideways: the active card lies at the end of the carousel and each card beneath it
// lies STACK_OFFSET points further toward the start. Swiping toward the start sends the active card off and
// brings the next one up; swiping toward the end brings the previous one back. The dots below do the same for
// a tap or a keyboard, and the carousel reports its position to assistive technology.
export class CardStack<T> extends React.Component<Props<T>, State> {
  state: State = { active: 0 };

  // The active card's index, fractional while a card is dragged.
  private position = new Animated.Value(0);

  private drag = (translationX: number): void => {
    const last = Math.max(this.props.data.length - 1, 0);
    const dragged = this.state.active - translationX / this.props.itemWidth;
    this.position.setValue(Math.min(Math.max(dragged, -0.3), last + 0.3));
  };

  private release = (translationX: number, velocityX: number): void => {
    const distance = translationX / this.props.itemWidth;
    let step = 0;
    if (distance < -SWIPE_SHARE || velocityX < -FLICK_VELOCITY) step = 1;
    else if (distance > SWIPE_SHARE || velocityX > FLICK_VELOCITY) step = -1;
    this.show(this.state.active + step);
  };

  componentDidUpdate(): void {
    // A shorter list (a token removed, a log-out) must not leave the stack past its end.
    const last = Math.max(this.props.data.length - 1, 0);
    if (this.state.active > last) this.show(last);
  }

  componentWillUnmount(): void {
    this.position.stopAnimation();
  }

  show(index: number): void {
    const last = Math.max(this.props.data.length - 1, 0);
    const active = Math.min(Math.max(index, 0), last);
    if (active !== this.state.active) this.setState({ active });
    Animated.spring(this.position, { toValue: active, useNativeDriver: false, bounciness: 4 }).start();
  }

  private cardStyle(index: number) {
    const { width, itemWidth } = this.props;
    const { active } = this.state;
    const gone = -(width + STACK_OFFSET);
    const inputRange = [index - VISIBLE_BENEATH - 1, index - VISIBLE_BENEATH, index - 1, index, index + 1];
    const translateX = this.position.interpolate({
      inputRange,
      outputRange: [-(VISIBLE_BENEATH + 1) * STACK_OFFSET, -VISIBLE_BENEATH * STACK_OFFSET, -STACK_OFFSET, 0, gone],
      extrapolate: 'clamp',
    });
    const opacity = this.position.interpolate({ inputRange, outputRange: [0, 1, 1, 1, 0], extrapolate: 'clamp' });
    // Cards already swiped away lie above the stack while they leave; below the active one, the nearer the higher.
    const depth = index < active ? 1000 + index : 500 - (index - active);
    return { left: width - itemWidth, zIndex: depth, opacity, transform: [{ translateX }] };
  }

  render() {
    const { data, renderItem, keyExtractor, width, itemWidth, itemHeight, testID } = this.props;
    const { active } = this.state;
    return (
      <View style={{ width }} testID={testID}>
        <SwipeArea onDrag={this.drag} onRelease={this.release}>
          <View
            // Not one adjustable element: its cards hold buttons a screen reader must reach. The dots below
            // switch the cards.
            style={[styles.track, { width, height: itemHeight }]}
          >
            {data.map((item, index) => {
              const isActive = index === active;
              return (
                <Animated.View
                  key={keyExtractor(item, index)}
                  testID={`card-stack-item-${index}`}
                  pointerEvents={isActive ? 'auto' : 'none'}
                  style={[styles.item, { width: itemWidth, height: itemHeight }, this.cardStyle(index)]}
                >
                  {renderItem(item, index)}
                </Animated.View>
              );
            })}
          </View>
        </SwipeArea>
        {data.length > 1 ? (
          <View style={styles.dots}>
            {data.map((item, index) => (
              <Pressable
                key={keyExtractor(item, index)}
                accessibilityRole="button"
                accessibilityLabel={`Card ${index + 1} of ${data.length}`}
                accessibilityState={{ selected: index === active }}
                testID={`card-stack-dot-${index}`}
                style={styles.dotTarget}
                onPress={() => this.show(index)}
              >
                <View style={[styles.dot, index === active ? styles.dotActive : null]} />
              </Pressable>
            ))}
          </View>
        ) : null}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  track: { position: 'relative' },
  item: { position: 'absolute', top: 0 },
  dots: { flexDirection: 'row', justifyContent: 'flex-end' },
  // A dot is drawn small; the touch area around it is a finger's width.
  dotTarget: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#c9c9d3' },
  dotActive: { backgroundColor: '#885dce' },
});

export default CardStack;
