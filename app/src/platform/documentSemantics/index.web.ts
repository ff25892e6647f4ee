// The browser:
// - the navigators mark screens that are not in front aria-hidden but leave them in the page, focusable: every
//   element marked so is also made inert (out of the focus order and of pointer input), and set free again when
//   the mark goes;
// - after a move to another screen the keyboard's focus goes to the title of the screen in front;
// - React Native for Web keeps the dialog role only on the modal in front, which leaves a modal that another one
//   covers marked modal with no role: while covered it is hidden from screen readers (and so made inert) too.
import type { DocumentSemantics } from './types';

// What was done here, so that only that is undone.
const madeInert = new WeakSet<Element>();
const madeHidden = new WeakSet<Element>();

const isCoveredModal = (element: Element) =>
  element.getAttribute('aria-modal') === 'true' &&
  !element.hasAttribute('role') &&
  document.querySelector('[aria-modal="true"][role="dialog"]') !== null;

function followModal(element: Element): void {
  if (element.getAttribute('aria-modal') !== 'true') return;
  if (isCoveredModal(element)) {
    if (element.getAttribute('aria-hidden') !== 'true') {
      element.setAttribute('aria-hidden', 'true');
      madeHidden.add(element);
    }
  } else if (madeHidden.has(element) && element.hasAttribute('role')) {
    element.removeAttribute('aria-hidden');
    madeHidden.delete(element);
  }
}

function followHidden(element: Element): void {
  if (element.getAttribute('aria-hidden') === 'true') {
    element.setAttribute('inert', '');
    madeInert.add(element);
  } else if (madeInert.has(element)) {
    element.removeAttribute('inert');
    madeInert.delete(element);
  }
}

function follow(element: Element): void {
  followModal(element);
  followHidden(element);
}

const WATCHED = ['aria-hidden', 'aria-modal', 'role'];
const SELECTOR = '[aria-hidden], [aria-modal]';

export function keepDocumentSemantics(): () => void {
  const all = () => document.querySelectorAll(SELECTOR).forEach(follow);
  all();
  const observer = new MutationObserver((changes) => {
    // An element whose mark went matches no selector any more: each changed element is followed itself.
    for (const change of changes) {
      if (change.type === 'attributes' && change.target instanceof Element) follow(change.target);
    }
    // A modal that comes or goes, or takes or loses its role, changes which others are covered.
    if (changes.some((change) => change.type === 'childList' || change.attributeName === 'role')) all();
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: WATCHED });
  return () => observer.disconnect();
}

// Hidden content, by the navigators' marks or by the inert attribute set above.
const reachable = (element: Element) => !element.closest('[inert], [aria-hidden="true"]');

// The header title of the screen in front: a heading that can be reached and stands in the window (a screen
// that slides in stands in it once its move is over). Later in the page is further in front.
function frontTitle(): HTMLElement | undefined {
  const headings = [...document.querySelectorAll<HTMLElement>('[role="heading"], h1')].filter((heading) => {
    if (!reachable(heading) || !heading.textContent?.trim()) return false;
    const box = heading.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.left >= 0 && box.right <= window.innerWidth;
  });
  return headings[headings.length - 1];
}

// Focus the person or the app already put somewhere that counts is left there.
function focusIsTaken(): boolean {
  const active = document.activeElement;
  if (!active || active === document.body || !reachable(active)) return false;
  return active.closest('[role="dialog"], [role="alertdialog"], [aria-modal="true"], input, textarea') !== null;
}

// How long a screen's move may take before its title is given up on.
const TITLE_WAIT_MS = 2000;

export function focusScreenTitle(): void {
  const started = performance.now();
  let candidate: HTMLElement | undefined;
  let left = Number.NaN;
  const attempt = () => {
    const waiting = performance.now() - started < TITLE_WAIT_MS;
    if (focusIsTaken()) {
      // A field of the screen behind keeps the focus only until that screen is hidden.
      if (waiting) requestAnimationFrame(attempt);
      return;
    }
    const title = frontTitle();
    const now = title?.getBoundingClientRect().left;
    // The same title at the same place on two frames in a row: the move is over.
    if (title && title === candidate && now === left) {
      if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
      // The design draws no ring round a title; the focus is for the keyboard and screen readers.
      title.style.outline = 'none';
      title.focus({ preventScroll: true });
      return;
    }
    candidate = title;
    left = now ?? Number.NaN;
    if (waiting) requestAnimationFrame(attempt);
  };
  requestAnimationFrame(attempt);
}

export const documentSemantics = { keepDocumentSemantics, focusScreenTitle } satisfies DocumentSemantics;
