// Keeps keyboard focus inside a page-drawn dialog and hands it back to where it was when the dialog goes.

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/** Open dialogs, the newest last: only the newest holds the focus. */
const open: HTMLElement[] = [];

/** Starts trapping the focus in `box`; the returned function ends it and restores the earlier focus. */
export function trapFocus(box: HTMLElement): () => void {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const items = () => [...box.querySelectorAll<HTMLElement>(FOCUSABLE)];
  if (!box.contains(document.activeElement)) items()[0]?.focus();

  open.push(box);
  const newest = () => open[open.length - 1] === box;

  function onKey(e: KeyboardEvent) {
    if (e.key !== 'Tab' || !newest()) return;
    const list = items();
    if (!list.length) { e.preventDefault(); return; }
    const first = list[0]!;
    const last = list[list.length - 1]!;
    const at = document.activeElement;
    if (e.shiftKey && (at === first || !box.contains(at))) { e.preventDefault(); last.focus(); }
    else if (!e.shiftKey && (at === last || !box.contains(at))) { e.preventDefault(); first.focus(); }
  }
  /** Focus that lands outside (a click on the mask, a script) is pulled back in. */
  function onFocusIn(e: FocusEvent) {
    if (newest() && e.target instanceof Node && !box.contains(e.target) && !open.some((b) => b.contains(e.target as Node))) items()[0]?.focus();
  }
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('focusin', onFocusIn);
  return () => {
    open.splice(open.indexOf(box), 1);
    document.removeEventListener('keydown', onKey, true);
    document.removeEventListener('focusin', onFocusIn);
    if (before?.isConnected) before.focus();
  };
}
