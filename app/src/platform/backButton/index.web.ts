// The browser's back button as the phone's back button. The app keeps one history entry of its own (the guard)
// on top of the page's entry, so a press of the browser's back button stays in the page and arrives as a
// `popstate`; the press is then answered as a phone answers its key, and the guard is put back:
// 1. an open modal (the busy overlay, an alert, a chooser) gets it as its close request, as on Android, and
//    nothing else hears it;
// 2. otherwise the listeners are asked, newest first, until one returns true;
// 3. otherwise the fallback (the navigator's step back);
// 4. when nothing takes it, the app is left as Android leaves it: the browser goes back past the app's entries.
import type { BackButton, BackButtonHandler, BackButtonSubscription } from './types';

export type { BackButtonHandler, BackButtonSubscription } from './types';

const GUARD = 'parvolaBackGuard';

const listeners: BackButtonHandler[] = [];
let fallback: BackButtonHandler | undefined;
let started = false;

function onGuard(): boolean {
  return Boolean(window.history.state && window.history.state[GUARD]);
}

// Chromium's back button skips history entries that a page added before the person ever touched it, so the
// guard is added on (or after) the first touch or key press.
function pushGuard(): void {
  if (!onGuard()) window.history.pushState({ [GUARD]: true }, '');
}

function armOnActivation(): void {
  const arm = () => {
    window.removeEventListener('pointerdown', arm, true);
    window.removeEventListener('keydown', arm, true);
    pushGuard();
  };
  window.addEventListener('pointerdown', arm, true);
  window.addEventListener('keydown', arm, true);
}

function closeOpenModal(): boolean {
  // react-native-web marks every shown modal aria-modal and closes the one in front on Escape, calling its
  // onRequestClose: Android's back key reaches a modal the same way. A modal still fading in takes the press
  // without closing, as a phone's dialog does.
  if (!document.querySelector('[aria-modal="true"]')) return false;
  document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
  return true;
}

function answerPress(): boolean {
  if (closeOpenModal()) return true;
  for (const handler of [...listeners].reverse()) {
    if (handler()) return true;
  }
  return fallback ? fallback() : false;
}

function onPopState(): void {
  // Forward from the page's entry onto the guard is no press.
  if (onGuard()) return;
  // A handler that throws leaves the person in the app (and its error reaches the console).
  let handled = true;
  try {
    handled = answerPress();
  } finally {
    if (handled) {
      pushGuard();
    } else {
      armOnActivation();
      window.history.back();
    }
  }
}

function start(): void {
  if (started || typeof window === 'undefined') return;
  started = true;
  window.addEventListener('popstate', onPopState);
  const activation = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation;
  if (onGuard() || activation?.hasBeenActive) pushGuard();
  else armOnActivation();
}

export function addBackButtonListener(handler: BackButtonHandler): BackButtonSubscription {
  start();
  listeners.push(handler);
  return {
    remove() {
      const index = listeners.lastIndexOf(handler);
      if (index >= 0) listeners.splice(index, 1);
    },
  };
}

export function setBackButtonFallback(handler: BackButtonHandler): void {
  start();
  fallback = handler;
}

export const backButton = { addBackButtonListener, setBackButtonFallback } satisfies BackButton;
