// The browser: the navigators mark screens that are not in front aria-hidden but leave them in the page, focusable.
// Every element marked so is also made inert (out of the focus order and of pointer input), and set free again
// when the mark goes.
import type { HiddenContent } from './types';

function follow(element: Element): void {
  if (element.getAttribute('aria-hidden') === 'true') element.setAttribute('inert', '');
  else element.removeAttribute('inert');
}

export function keepHiddenContentInert(): () => void {
  document.querySelectorAll('[aria-hidden]').forEach(follow);
  const observer = new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === 'attributes' && change.target instanceof Element) follow(change.target);
      change.addedNodes.forEach((node) => {
        if (!(node instanceof Element)) return;
        if (node.hasAttribute('aria-hidden')) follow(node);
        node.querySelectorAll('[aria-hidden]').forEach(follow);
      });
    }
  });
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-hidden'],
  });
  return () => observer.disconnect();
}

export const hiddenContent = { keepHiddenContentInert } satisfies HiddenContent;
