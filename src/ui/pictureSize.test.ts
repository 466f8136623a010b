import { describe, expect, it } from 'vitest';
import { scaledSize } from './pictureSize';

// Width, height, then the scaled width and height. A post's picture is sent at most 900 px on
// its longer side, the avatar stored at most 300 px.
const POST = [[1800, 1200, 900, 600], [1000, 3000, 300, 900], [800, 600, 800, 600], [900, 900, 900, 900], [901, 901, 900, 900], [1000, 333, 900, 300]];
const AVATAR = [[1200, 800, 300, 200], [800, 1200, 200, 300], [200, 100, 200, 100], [300, 300, 300, 300], [400, 400, 300, 300], [1000, 333, 300, 100], [333, 1000, 100, 300]];

describe('scaled picture size', () => {
  it.each([...POST.map((c) => [900, ...c]), ...AVATAR.map((c) => [300, ...c])])('at most %i: %i x %i becomes %i x %i', (max, w, h, sw, sh) => {
    expect(scaledSize(w, h, max)).toEqual({ width: sw, height: sh });
  });
});
