// The rows of SwipeRow.vue that stand open, and the one document listener that closes them at a
// touch outside them. The listener is there only while a row is open.
const open = new Map<() => void, HTMLElement | null>();

function onTouchOutside(e: Event) {
  const target = e.target instanceof Node ? e.target : null;
  for (const [close, el] of [...open]) if (!el || !target || !el.contains(target)) close();
}

export function markOpen(el: HTMLElement | null, close: () => void): void {
  if (open.size === 0) document.addEventListener('touchstart', onTouchOutside, { capture: true, passive: true });
  open.set(close, el);
}

export function forgetOpen(close: () => void): void {
  open.delete(close);
  if (open.size === 0) document.removeEventListener('touchstart', onTouchOutside, { capture: true });
}

/** A touch on one row closes every other open row. */
export function closeOthers(keep: () => void): void {
  for (const close of [...open.keys()]) if (close !== keep) close();
}
