// Completes after the given number of milliseconds: the PIN lock's timed steps and the pauses between reads.
export function delay(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}
