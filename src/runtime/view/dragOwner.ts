// Which drags belong to a control rather than to the side-swipe back of the screen it is on. A
// drag that starts on a control that takes drags itself moves that control (a slider's handle, a
// stroke on the signature pad, the map, a wide table); everywhere else, a drag from the left edge
// swipes the screen away.

/**
 * Controls that take drags by what they are: sliders, maps (the map's box is an `application` to
 * assistive technology; the map library's own box also keeps sideways panning to itself by its
 * `touch-action`), and any element of a screen's own that claims its drags with `data-owns-drag`.
 */
export const DRAG_OWNERS = [
  'input[type="range"]', '[role="slider"]', '.van-slider', '[role="application"]', '[data-owns-drag]',
].join(', ');

/**
 * Whether an element's `touch-action` leaves sideways panning to the browser. One that does not
 * (`none`, `pan-y`, `pinch-zoom`: a drawing surface, a map, a carousel) handles sideways drags
 * itself.
 */
export function pansSideways(touchAction: string): boolean {
  const t = touchAction.trim();
  return t === '' || t === 'auto' || t === 'manipulation' || /\bpan-(x|left|right)\b/.test(t);
}

/**
 * Whether a touch that starts on `target` drags a control inside `screen` (the screen's own
 * element, where the search stops) rather than the screen: the target or an element around it
 * is a drag owner, handles sideways drags itself, or scrolls sideways.
 */
export function ownsDrag(target: EventTarget | null, screen: Element): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== screen; el = el.parentElement) {
    if (el.matches(DRAG_OWNERS)) return true;
    const style = getComputedStyle(el);
    if (!pansSideways(style.touchAction)) return true;
    // Content wider than its box that it scrolls: the drag scrolls it.
    if ((style.overflowX === 'auto' || style.overflowX === 'scroll') && el.scrollWidth > el.clientWidth) return true;
  }
  return false;
}
