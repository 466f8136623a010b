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
        // A blob: or data: page opened from a link would be a document of our origin.
        keep = !isMethodLink(value, base) && !/^\s*(blob|data):/i.test(value);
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

/** The generic cleaner's own list of addresses, with blob: added: our rules then keep only the page's own. */
const WITH_BLOBS = /^(?:(?:(?:f|ht)tps?|mailto|tel|callto|sms|cid|xmpp|matrix|blob):|[^a-z]|[a-z+.-]+(?:[^a-z+.:-]|$))/i;

function cleanBody(html: string, origins: PictureOrigins, base: string): Element | null {
  const body = instance().sanitize(html, {
    USE_PROFILES: { html: true }, FORBID_TAGS, FORBID_ATTR, RETURN_DOM: true,
    ...(origins.blobs?.size ? { ALLOWED_URI_REGEXP: WITH_BLOBS } : {}),
  });
  if (!body) return null;
  enforce(body, origins, base);
  return body;
}

/** Cleans outside HTML for showing; relative addresses are read against the page. */
export function sanitiseHtml(html: string, origins: PictureOrigins, base: string = pageBase()): SafeMarkup {
  return (cleanBody(html, origins, base)?.innerHTML ?? NO_MARKUP) as SafeMarkup;
}

/**
 * Cleans a long piece of outside HTML and cuts it between its top-level elements into pieces of
 * `perPiece` elements, so that a long document can be put on the page piece by piece.
 */
export function sanitiseHtmlPieces(html: string, origins: PictureOrigins, perPiece: number, base: string = pageBase()): SafeMarkup[] {
  const body = cleanBody(html, origins, base);
  if (!body) return [];
  const nodes = [...body.childNodes];
  const out: SafeMarkup[] = [];
  for (let i = 0; i < nodes.length; i += perPiece) {
    const box = body.ownerDocument.createElement('div');
    for (const n of nodes.slice(i, i + perPiece)) box.appendChild(n);
    out.push(box.innerHTML as SafeMarkup);
  }
  return out;
}
