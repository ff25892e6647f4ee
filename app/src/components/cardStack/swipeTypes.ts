// A sideways drag as the card stack reads it: distance in points, speed in points per second.
export type SwipeAreaProps = {
  onDrag: (translationX: number) => void;
  onRelease: (translationX: number, velocityX: number) => void;
};
