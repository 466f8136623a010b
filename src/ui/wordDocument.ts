// A Word document (.docx) as semantic HTML (headings, paragraphs, lists, tables, pictures in
// reading order), by mammoth, which arrives only when the first document opens. Pictures come
// from the file itself as blob: addresses made here; pictures that only point at an address
// elsewhere are never fetched. The HTML goes through the one cleaner, cut into pieces that the
// viewer puts on the page as the reader scrolls towards them.
import { sanitiseHtmlPieces, type SafeMarkup } from './sanitise';

export interface WordView {
  pieces: SafeMarkup[];
  /** Lets go of the pictures' addresses. */
  release(): void;
}

/** Top-level elements (paragraphs, tables, headings) per piece: about a screenful. */
const PER_PIECE = 24;

type Immediate = (fn: (...args: unknown[]) => void, ...args: unknown[]) => unknown;

/**
 * The zip reader inside mammoth takes a turn of the event loop between its steps with
 * `setImmediate`, or where there is none (a browser) with a timer, which waits 4 ms or more each
 * time: hundreds of milliseconds for a document with pictures. A message turn is as prompt as
 * `setImmediate`. Set before mammoth loads, which is when the reader looks for it.
 */
function promptTurns(): void {
  const g = globalThis as { setImmediate?: Immediate };
  if (typeof g.setImmediate === 'function') return;
  const channel = new MessageChannel();
  const queue: Array<() => void> = [];
  channel.port1.onmessage = () => queue.shift()?.();
  g.setImmediate = (fn, ...args) => {
    queue.push(() => fn(...args));
    channel.port2.postMessage(0);
    return queue.length;
  };
}

/** The document in an archive whose entries are already inflated (see zipInflate.ts). */
export async function readWord(archive: Uint8Array): Promise<WordView> {
  promptTurns();
  const { default: mammoth } = await import('mammoth/mammoth.browser.min.js');
  const blobs = new Set<string>();
  const release = () => { for (const u of blobs) URL.revokeObjectURL(u); blobs.clear(); };
  try {
    const picture = mammoth.images.imgElement(async (image) => {
      const type = /^image\/[a-z0-9.+-]+$/i.test(image.contentType) ? image.contentType : 'application/octet-stream';
      const url = URL.createObjectURL(new Blob([await image.readAsArrayBuffer()], { type }));
      blobs.add(url);
      return { src: url };
    });
    const { value } = await mammoth.convertToHtml({ arrayBuffer: archive.slice().buffer }, { convertImage: picture, externalFileAccess: false });
    // No origin at all: a document's picture loads from nowhere but the file itself.
    const pieces = sanitiseHtmlPieces(value, { img: '', own: '', blobs }, PER_PIECE);
    return { pieces, release };
  } catch (e) {
    release();
    throw e;
  }
}
