// Phones: screen readers skip hidden content, there is no keyboard focus to keep out of it, and modals are the
// platform's own.
import type { DocumentSemantics } from './types';

export function keepDocumentSemantics(): () => void {
  return () => undefined;
}

export const documentSemantics = { keepDocumentSemantics } satisfies DocumentSemantics;
