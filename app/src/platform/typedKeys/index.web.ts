// The browser: key presses on the page reach the listeners, newest first, unless a text field or a modal in
// front has them (a dialog over a pad must not type into it), or a modifier makes them a shortcut.
import type { TypedKeyHandler, TypedKeys, TypedKeySubscription } from './types';

export type { TypedKeyHandler, TypedKeySubscription } from './types';

const listeners: TypedKeyHandler[] = [];

function takenElsewhere(event: KeyboardEvent): boolean {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return true;
  const target = event.target as HTMLElement | null;
  if (target && (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName))) return true;
  return document.querySelector('[aria-modal="true"]') !== null;
}

function onKeyDown(event: KeyboardEvent): void {
  const newest = listeners[listeners.length - 1];
  if (newest === undefined || takenElsewhere(event)) return;
  newest(event.key);
}

export function addTypedKeyListener(handler: TypedKeyHandler): TypedKeySubscription {
  if (listeners.length === 0) window.addEventListener('keydown', onKeyDown);
  listeners.push(handler);
  return {
    remove: () => {
      const index = listeners.lastIndexOf(handler);
      if (index >= 0) listeners.splice(index, 1);
      if (listeners.length === 0) window.removeEventListener('keydown', onKeyDown);
    },
  };
}

export const typedKeys = { addTypedKeyListener } satisfies TypedKeys;
