import { describe, expect, it } from 'vitest';
import { scaledSize } from './pictureSize';

// A post's picture is sent at most 900 px on its longer side, the avatar stored at most 300 px.
const MAX_SIDE = 900;
const AVATAR_MAX = 300;

describe('scaled picture size', () => {
  it.each([
    // A post's picture, sent with its longer side at most 900 px.
    [MAX_SIDE, 1800, 1200, 900, 600],
    [MAX_SIDE, 1000, 3000, 300, 900],
    [MAX_SIDE, 800, 600, 800, 600],
    [MAX_SIDE, 900, 900, 900, 900],
    [MAX_SIDE, 901, 901, 900, 900],
    [MAX_SIDE, 1000, 333, 900, 300],
    // The avatar, stored with its longer side at most 300 px.
    [AVATAR_MAX, 1200, 800, 300, 200],
    [AVATAR_MAX, 800, 1200, 200, 300],
    [AVATAR_MAX, 200, 100, 200, 100],
    [AVATAR_MAX, 300, 300, 300, 300],
    [AVATAR_MAX, 400, 400, 300, 300],
    [AVATAR_MAX, 1000, 333, 300, 100],
    [AVATAR_MAX, 333, 1000, 100, 300],
  ])('at most %i: %i x %i becomes %i x %i', (max, w, h, sw, sh) => {
    expect(scaledSize(w, h, max)).toEqual({ width: sw, height: sh });
  });
});
