// Two-finger zoom of a scrolling view (the document viewers): the zoom follows the fingers at
// once, within its bounds, and the view keeps the place that was in view.
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue';

export const ZOOM_MIN = 1;
export const ZOOM_MAX = 4;

export function clampZoom(z: number): number {
  return Number.isFinite(z) ? Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, z)) : ZOOM_MIN;
}

/** The zoom controls of a view-model: a pinch sets it, the +/- buttons step it. */
export function zoomControls(state: { zoom: number }) {
  return {
    canZoomIn: () => state.zoom < ZOOM_MAX,
    canZoomOut: () => state.zoom > ZOOM_MIN,
    setZoom(z: number) { state.zoom = clampZoom(z); },
    zoomIn() { state.zoom = clampZoom(state.zoom * 1.25); },
    zoomOut() { state.zoom = clampZoom(state.zoom / 1.25); },
  };
}

const dist = (t: TouchList) => Math.hypot(t[0].clientX - t[1].clientX, t[0].clientY - t[1].clientY);

/** Listens for two fingers on `scroller`; `zoom` reads the zoom and `setZoom` sets it. */
export function usePinchZoom(scroller: Ref<HTMLElement | null>, zoom: () => number, setZoom: (z: number) => void): void {
  let pinch: { dist: number; zoom: number } | null = null;
  const start = (e: TouchEvent) => { if (e.touches.length === 2) pinch = { dist: dist(e.touches), zoom: zoom() }; };
  const move = (e: TouchEvent) => {
    if (!pinch || e.touches.length !== 2) return;
    e.preventDefault();
    setZoom(pinch.zoom * (dist(e.touches) / pinch.dist));
  };
  const end = (e: TouchEvent) => { if (e.touches.length < 2) pinch = null; };
  let el: HTMLElement | null = null;
  const detach = () => {
    el?.removeEventListener('touchstart', start);
    el?.removeEventListener('touchmove', move);
    el?.removeEventListener('touchend', end);
    el?.removeEventListener('touchcancel', end);
    el = null;
  };
  // The scrolling box may come later than the view (a document still being read).
  watch(scroller, (box) => {
    detach();
    el = box;
    if (!el) return;
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end, { passive: true });
    el.addEventListener('touchcancel', end, { passive: true });
  }, { flush: 'post', immediate: true });
  onBeforeUnmount(detach);
  // The place in view stays in view: the scroll grows with the content.
  watch(zoom, (z, old) => {
    const box = scroller.value;
    if (!box || !old) return;
    const r = z / old;
    void nextTick(() => { box.scrollTop *= r; box.scrollLeft *= r; });
  });
}
