// The browser:
// - the navigators mark screens that are not in front aria-hidden but leave them in the page, focusable: every
//   element marked so is also made inert (out of the focus order and of pointer input), and set free again when
//   the mark goes;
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

export const documentSemantics = { keepDocumentSemantics } satisfies DocumentSemantics;
