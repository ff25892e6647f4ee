// Phones: a screen reader skips hidden content and there is no keyboard focus to keep out of it.
import type { HiddenContent } from './types';

export function keepHiddenContentInert(): () => void {
  return () => undefined;
}

export const hiddenContent = { keepHiddenContentInert } satisfies HiddenContent;
