import type { ScopeToTopModal } from './modalScope.types';

/**
 * The web build draws every modal in a layer of its own at the end of the page and keeps the
 * keyboard inside the one in front, but a screen reader's cursor still walks the page under it:
 * a reader on a sheet meets the title page's buttons behind it. Here whatever is not the front
 * modal, nor on the way to what `keep` names, is made inert (no focus, no pointer) and hidden
 * from readers; it is given back as soon as the modal goes.
 */
export const scopeToTopModal = ((keep) => {
  const covered = new Set<Element>();
  const cover = (el: Element) => {
    if (covered.has(el)) return;
    // An element the app itself marked hidden stays so when it is given back.
    if (el.hasAttribute('inert') || el.getAttribute('aria-hidden') === 'true') return;
    el.setAttribute('inert', '');
    el.setAttribute('aria-hidden', 'true');
    covered.add(el);
  };
  const uncover = (el: Element) => {
    el.removeAttribute('inert');
    el.removeAttribute('aria-hidden');
    covered.delete(el);
  };

  const update = () => {
    // Modal layers stack in the order they were added to the page: the last one is in front.
    const modals = document.querySelectorAll('[aria-modal="true"]');
    const front = modals.length ? modals[modals.length - 1] : null;
    const wanted = new Set<Element>();
    if (front) {
      const kept = [front, ...keep.flatMap((s) => Array.from(document.querySelectorAll(s)))];
      // Every element on the way from the page's body to a kept one stays; its other children go.
      const onPath = new Set<Element>();
      for (const el of kept) for (let n: Element | null = el; n && n !== document.body; n = n.parentElement) onPath.add(n);
      for (const el of onPath) {
        if (kept.includes(el)) continue;
        for (const child of Array.from(el.children)) if (!onPath.has(child)) wanted.add(child);
      }
      for (const child of Array.from(document.body.children)) {
        if (!onPath.has(child) && !['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(child.tagName)) wanted.add(child);
      }
    }
    for (const el of Array.from(covered)) if (!wanted.has(el)) uncover(el);
    for (const el of wanted) cover(el);
  };

  // Many changes land in one frame (a sheet mounts in pieces); one look per frame is enough.
  let frame: number | null = null;
  const schedule = () => {
    if (frame === null) frame = requestAnimationFrame(() => {
      frame = null;
      update();
    });
  };
  const observer = new MutationObserver(schedule);
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-modal'] });
  update();
  return () => {
    observer.disconnect();
    if (frame !== null) cancelAnimationFrame(frame);
    for (const el of Array.from(covered)) uncover(el);
  };
}) satisfies ScopeToTopModal;
