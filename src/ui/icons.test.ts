import { describe, expect, it } from 'vitest';
import { PATHS, iconUrl } from './icons';

describe('icons as image addresses', () => {
  it.each(Object.keys(PATHS))('%s: an SVG data address with its own path in the colour asked for', (name) => {
    const url = iconUrl(name, '#c8c9cc');
    expect(url.startsWith('data:image/svg+xml,')).toBe(true);
    // Vant shows a name with a slash as an image, not as a glyph of its font.
    expect(url).toContain('/');
    const svg = decodeURIComponent(url.slice('data:image/svg+xml,'.length));
    expect(svg).toContain(`d="${PATHS[name]}"`);
    expect(svg).toContain('fill="#c8c9cc"');
  });

  it('refuses a name it has no icon for', () => {
    expect(() => iconUrl('no-such-icon')).toThrow(/no icon/);
  });
});
