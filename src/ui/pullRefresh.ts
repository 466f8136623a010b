// Pull-down refresh: how far the content follows the finger, and what the head above it says.
// PullRefresh.vue drives it from the touches on its scrolling box.

/** Height of the head above the content; a pull beyond it, let go, starts the refresh. */
export const HEAD_PX = 50;

export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading';

export const PULL_TEXT: Record<Exclude<PullStatus, 'normal'>, string> = {
  pulling: '下拉即可刷新...',
  loosing: '释放即可刷新...',
  loading: '加载中...',
};

/**
 * How far the content moves for a finger that travelled `dy` px down: all the way up to the head's
 * height, at half the pace for the next head's height, then at a quarter.
 */
export function pullDistance(dy: number): number {
  if (dy <= 0) return 0;
  if (dy <= HEAD_PX) return Math.round(dy);
  if (dy <= 2 * HEAD_PX) return Math.round(HEAD_PX + (dy - HEAD_PX) / 2);
  return Math.round(1.5 * HEAD_PX + (dy - 2 * HEAD_PX) / 4);
}

/** The head while the finger is down: "pull further" until the content has come its height down. */
export function dragStatus(distance: number): 'pulling' | 'loosing' {
  return distance >= HEAD_PX ? 'loosing' : 'pulling';
}
