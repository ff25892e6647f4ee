import { Animated, Easing } from 'react-native';

// An animated number that moves linearly to its newest target; a new target restarts the motion from
// wherever the value is at that moment.
export class Tween {
  readonly value: Animated.Value;
  private target: number;

  constructor(
    start: number,
    private readonly duration: number
  ) {
    this.value = new Animated.Value(start);
    this.target = start;
  }

  moveTo(target: number): void {
    if (target === this.target) return;
    this.target = target;
    Animated.timing(this.value, {
      toValue: target,
      duration: this.duration,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  }
}
