// A build step: Vant's icon stylesheet is mostly its icon font inlined (about 27 KB gzipped), and
// every Vant component that can show an icon pulls it, even where no icon is drawn. Our icons are
// SVG (src/ui/icons.ts), so Vant's icon stylesheet is replaced by its few rules that do not draw
// a glyph, and the build fails if any stylesheet still carries a font.
import type { Plugin } from 'vite';

const VIRTUAL = '\0vant-icon-without-font.css';
/** What Vant's icon rules are without the font: the box, and the image form our icons use. */
const CSS = '.van-icon{position:relative;display:inline-block;font-size:inherit}.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}';

export const FONT_IN_CSS = /@font-face|vant-icon|font\/woff|font\/ttf|\.woff2?\b|\.ttf\b/;

export function noIconFont(): Plugin {
  return {
    name: 'no-icon-font',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer && /[\\/]node_modules[\\/]vant[\\/]/.test(importer) && /(^|\/)icon\/index\.css$/.test(source)) return VIRTUAL;
      if (/^vant\/(es|lib)\/icon\/index\.css$/.test(source)) return VIRTUAL;
      return null;
    },
    load(id) {
      return id === VIRTUAL ? CSS : null;
    },
    generateBundle(_options, bundle) {
      for (const [name, out] of Object.entries(bundle)) {
        if (out.type === 'asset' && name.endsWith('.css') && FONT_IN_CSS.test(String(out.source))) {
          this.error(`${name} carries an icon font: every icon must be one of src/ui/icons.ts`);
        }
        if (out.type === 'asset' && /\.(woff2?|ttf|otf|eot)$/.test(name)) this.error(`${name}: the client ships no fonts`);
      }
    },
  };
}
