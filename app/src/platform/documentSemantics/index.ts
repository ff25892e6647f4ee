// Phones: screen readers skip hidden content, there is no keyboard focus to keep out of it, and modals are the
// platform's own.
import type { DocumentSemantics } from './types';

export function keepDocumentSemantics(): () => void {
  return () => undefined;
}

// React Navigation already moves a screen reader to the new screen on phones.
export function focusScreenTitle(): void {}

export const documentSemantics = { keepDocumentSemantics, focusScreenTitle } satisfies DocumentSemantics;
