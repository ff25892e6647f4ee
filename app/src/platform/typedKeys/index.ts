// Phones: the app's pads are touched; a connected keyboard types into text fields only.
import type { TypedKeyHandler, TypedKeys, TypedKeySubscription } from './types';

export type { TypedKeyHandler, TypedKeySubscription } from './types';

export function addTypedKeyListener(_handler: TypedKeyHandler): TypedKeySubscription {
  return { remove: () => undefined };
}

export const typedKeys = { addTypedKeyListener } satisfies TypedKeys;
