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

export async function readWord(archive: Uint8Array): Promise<WordView> {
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
    const copy = archive.slice().buffer;
    const { value } = await mammoth.convertToHtml({ arrayBuffer: copy }, { convertImage: picture, externalFileAccess: false });
    // No origin at all: a document's picture loads from nowhere but the file itself.
    const pieces = sanitiseHtmlPieces(value, { img: '', own: '', blobs }, PER_PIECE);
    return { pieces, release };
  } catch (e) {
    release();
    throw e;
  }
}
