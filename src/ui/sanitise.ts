// The one cleaner of HTML from outside (news and posts): scripts, handlers and active elements go,
// and so does every address that would load or call something it must not. Pictures keep only
// sources of the file server or our own origin outside the method paths, or data: pictures; a
// picture whose source is dropped goes as a whole. Links to a method path lose their address.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { isMethodLink, pageBase, safePictureSource, type PictureOrigins } from '../service/pictureSource';

/** HTML that went through `sanitiseHtml`: the only kind the page shows as markup. */
export type SafeMarkup = string & { readonly __cleanedBy: 'sanitiseHtml' };

export const NO_MARKUP = '' as SafeMarkup;

/** Elements that load something by themselves, take input or change how the page reads addresses. */
const FORBID_TAGS = ['style', 'link', 'meta', 'base', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form',
  'input', 'button', 'select', 'textarea', 'video', 'audio', 'source', 'track', 'picture', 'svg', 'math', 'noscript',
  'template', 'portal', 'image'];
/** Attributes that load or send without the picture's own check. */
const FORBID_ATTR = ['srcset', 'sizes', 'ping', 'action', 'formaction', 'background', 'poster', 'lowsrc', 'dynsrc', 'longdesc'];

/** A style that could fetch: url(), image-set(), imports, old expressions, or escapes that hide them. */
const FETCHING_STYLE = /url\s*\(|image-set|@import|expression\s*\(|\\/i;

const FORBIDDEN_TAGS = new Set(FORBID_TAGS.map((t) => t.toUpperCase()));
const FORBIDDEN_ATTRS = new Set(FORBID_ATTR);

let purifier: Purifier | null = null;

function instance(): Purifier {
  purifier ??= DOMPurify(window);
  return purifier;
}

/**
 * Our own rules over what the generic cleaner kept, element by element: whatever the cleaner's
 * version lets through, no address that loads or calls passes unchecked.
 */
function enforce(root: Element, origins: PictureOrigins, base: string): void {
  for (const el of [...root.querySelectorAll('*')]) {
    if (FORBIDDEN_TAGS.has(el.tagName.toUpperCase())) {
      el.remove();
      continue;
    }
    for (const { name, value } of [...el.attributes]) {
      const n = name.toLowerCase();
      let keep = !FORBIDDEN_ATTRS.has(n);
      if (keep && n === 'src') {
        keep = el.tagName.toUpperCase() === 'IMG' && safePictureSource(value, origins, base) !== null;
      } else if (keep && (n === 'href' || n.endsWith(':href'))) {
        keep = !isMethodLink(value, base);
      } else if (keep && n === 'style') {
        keep = !FETCHING_STYLE.test(value);
      } else if (keep && (n === 'data' || n === 'code' || n === 'codebase')) {
        keep = false;
      }
      if (!keep) el.removeAttribute(name);
    }
    // A picture without an allowed source shows nothing worth keeping.
    if (el.tagName.toUpperCase() === 'IMG' && !el.hasAttribute('src')) el.remove();
  }
}

/** Cleans outside HTML for showing; relative addresses are read against the page. */
export function sanitiseHtml(html: string, origins: PictureOrigins, base: string = pageBase()): SafeMarkup {
  const body = instance().sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS, FORBID_ATTR, RETURN_DOM: true });
  if (!body) return NO_MARKUP;
  enforce(body, origins, base);
  return body.innerHTML as SafeMarkup;
}
