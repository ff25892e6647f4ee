// Drives the PIN pad in component tests the way a person would, and reads what it shows.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

// Moves the fake clock on in short steps, so that animated styles are drawn as they go. Even a move of 0
// lets pending completions (storage reads, judgements) run.
export async function advance(milliseconds: number, step = 50): Promise<void> {
  let left = milliseconds;
  do {
    const now = Math.min(step, left);
    await act(() => jest.advanceTimersByTimeAsync(now));
    left -= now;
  } while (left > 0);
}

export function digitKey(digit: string) {
  return screen.getByRole('button', { name: digit });
}

export function deleteKey(label = 'Delete') {
  return screen.getByRole('button', { name: label });
}

export function typeDigits(digits: string): void {
  for (const digit of digits) fireEvent.press(digitKey(digit));
}

export function isDisabled(element: ReturnType<typeof screen.getByRole>): boolean {
  return element.props.accessibilityState?.disabled === true || element.props['aria-disabled'] === true;
}

export function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

// Which dots of a pad of the given length are drawn filled (full size), once their tweens have settled.
export function filledDots(length: number, fullSize = 8): boolean[] {
  const filled: boolean[] = [];
  for (let i = 0; i < length; i++) {
    const circle = screen.queryByTestId(`pin-dot-${i}-circle`);
    filled.push(circle === null || StyleSheet.flatten(circle.props.style).width === fullSize);
  }
  return filled;
}

export function dotColor(index: number): string {
  return String(styleOf(`pin-dot-${index}-circle`).backgroundColor);
}

// "#FC4349" as Animated writes an interpolated colour.
export function rgba(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, 1)`;
}
