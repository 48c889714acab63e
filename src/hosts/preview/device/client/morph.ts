import { reconcileChildren } from '../../../../toolkit/reconcile.js';

/**
 * Patches the live DOM towards a freshly built one, so that elements that stay keep their
 * state: focus, typed text, scroll positions, running transitions and screencast images.
 * Elements marked `data-opaque` keep their children as they are.
 */
export function morph(from: Element, to: Element): void {
  syncAttributes(from, to);
  if (to.hasAttribute('data-opaque')) return;
  morphChildren(from, to);
}

export function morphChildren(from: Element, to: Element): void {
  reconcileChildren<ChildNode, ChildNode>([...from.childNodes], [...to.childNodes], {
    same: sameKind,
    update(prev, next) {
      if (prev.nodeType === Node.TEXT_NODE) {
        if (prev.nodeValue !== next.nodeValue) prev.nodeValue = next.nodeValue;
      } else morph(prev as Element, next as Element);
    },
    append: (next) => from.appendChild(next),
    replace: (prev, next) => from.replaceChild(next, prev),
    remove: (prev) => prev.remove(),
  });
}

function sameKind(a: Node, b: Node): boolean {
  if (a.nodeType !== b.nodeType) return false;
  if (a.nodeType !== Node.ELEMENT_NODE) return true;
  const x = a as Element;
  const y = b as Element;
  return (
    x.tagName === y.tagName &&
    x.getAttribute('data-key') === y.getAttribute('data-key') &&
    x.getAttribute('data-kind') === y.getAttribute('data-kind')
  );
}

function syncAttributes(from: Element, to: Element): void {
  for (const { name } of [...from.attributes]) if (!to.hasAttribute(name)) from.removeAttribute(name);
  for (const { name, value } of [...to.attributes])
    if (from.getAttribute(name) !== value) from.setAttribute(name, value);
  if (from instanceof HTMLButtonElement && to instanceof HTMLButtonElement) from.disabled = to.disabled;
}
