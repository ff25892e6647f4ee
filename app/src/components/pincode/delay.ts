// Completes after the given number of milliseconds; every timed step of the PIN lock is a chain of these.
export function delay(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}
