/*
 * Draws one slot of the PIN row as a circle or, when digits are visible, as the typed digit. Five
 * tweens hold the animated values: the constructor starts them at the targets of the first props,
 * and each later update sends them to the new targets. The render method binds the styles to those
 * values, so the parent only changes props and never drives an animation itself.
 */
import React from 'react';
import { Animated, StyleProp, ViewStyle } from 'react-native';

import { Tween } from './tween';

const TWEEN_MS = 200;
const SLOT_MARGIN = 10;
const EMPTY_OPACITY = 0.5;

type Props = {
  filled: boolean;
  error: boolean;
  /**
   * Horizontal offset of the slot; a parent that changes it moves the dot sideways.
   */
  x: number;
  sizeEmpty: number;
  sizeFull: number;
  colorPassword: string;
  colorPasswordError: string;
  // With visible digits, a filled position shows this digit instead of a filled circle.
  visibleDigit?: string;
  textPasswordVisibleSize: number;
  textPasswordVisibleFamily: string;
  style?: StyleProp<ViewStyle>;
  /**
   * The slot carries this id and the circle the same id with "-circle" added, so a slot showing a
   * digit has no element with the second id.
   */
  testID?: string;
};

// One position of the PIN's dot row. Size, opacity, margins, colour and offset each follow their target.
export class PinDot extends React.Component<Props> {
  private readonly size: Tween;
  private readonly opacity: Tween;
  private readonly margin: Tween;
  private readonly errorShade: Tween;
  private readonly offset: Tween;

  constructor(props: Props) {
    super(props);
    this.size = new Tween(this.targetSize(), TWEEN_MS);
    this.opacity = new Tween(this.targetOpacity(), TWEEN_MS);
    this.margin = new Tween(this.targetMargin(), TWEEN_MS);
    // Runs from 0 (normal) to 1 (error), since a colour is interpolated from a number.
    this.errorShade = new Tween(props.error ? 1 : 0, TWEEN_MS);
    this.offset = new Tween(props.x, TWEEN_MS);
  }

  componentDidUpdate(): void {
    this.size.moveTo(this.targetSize());
    this.opacity.moveTo(this.targetOpacity());
    this.margin.moveTo(this.targetMargin());
    this.errorShade.moveTo(this.props.error ? 1 : 0);
    this.offset.moveTo(this.props.x);
  }

  private targetSize(): number {
    return this.props.filled ? this.props.sizeFull : this.props.sizeEmpty;
  }

  private targetOpacity(): number {
    return this.props.filled ? 1 : EMPTY_OPACITY;
  }

  // Keeps every slot equally wide, so the row does not shift as dots fill.
  private targetMargin(): number {
    // With sizes 4 and 6, an empty slot takes 10 + 4 + 10 = 24 and a filled one 9 + 6 + 9 = 24.
    // The margin turns negative once the sizes differ by more than 20.
    const { filled, sizeFull, sizeEmpty } = this.props;
    return filled ? SLOT_MARGIN - (sizeFull - sizeEmpty) / 2 : SLOT_MARGIN;
  }

  render() {
    const { visibleDigit, filled, colorPassword, colorPasswordError } = this.props;
    const color = this.errorShade.value.interpolate({
      inputRange: [0, 1],
      outputRange: [colorPassword, colorPasswordError],
    });
    const slot = {
      opacity: this.opacity.value,
      marginLeft: this.margin.value,
      marginRight: this.margin.value,
      transform: [{ translateX: this.offset.value }],
    };
    // An empty position keeps its circle even when a digit is passed. The size tween goes on
    // following its target here, although the digit does not use it.
    if (filled && visibleDigit !== undefined) {
      return (
        <Animated.View testID={this.props.testID} style={[styles.slot, slot]}>
          <Animated.Text
            style={{
              color,
              fontSize: this.props.textPasswordVisibleSize,
              fontFamily: fontFamilyOf(this.props.textPasswordVisibleFamily),
            }}
          >
            {visibleDigit}
          </Animated.Text>
        </Animated.View>
      );
    }
    // The size and colour come after the custom style and override it; the radius is derived from
    // the animated size, so the circle stays round while it grows.
    return (
      <Animated.View testID={this.props.testID} style={[styles.slot, slot]}>
        <Animated.View
          testID={this.props.testID && `${this.props.testID}-circle`}
          style={[
            this.props.style,
            {
              width: this.size.value,
              height: this.size.value,
              borderRadius: Animated.divide(this.size.value, 2),
              backgroundColor: color,
            },
          ]}
        />
      </Animated.View>
    );
  }
}

// "system font" names the platform's own font, which React Native draws when no family is given.
function fontFamilyOf(family: string): string | undefined {
  // The constant is declared further down, which works because this runs at render time, after the
  // module has loaded.
  return family === SYSTEM_FONT ? undefined : family;
}

export const SYSTEM_FONT = 'system font';

const styles = {
  slot: { alignItems: 'center', justifyContent: 'center' } as ViewStyle,
};
