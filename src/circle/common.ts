// What the project-circle screens share: reading a news record and telling a picture address.
/**
 * The one record of a news item read as text, not as JSON, so that values with raw line breaks
 * still come through: the text between `[{"` and the next `"}]`, cut into fields at `","`, each
 * field into name and value at `":"`. Values stay exactly as they stand; no escape is decoded.
 * Null when the text holds no such record.
 */
export function readLenientRecord(text: string): Record<string, string> | null {
  const open = text.indexOf('[{"');
  if (open < 0) return null;
  const from = open + 3;
  const close = text.indexOf('"}]', from);
  if (close < 0) return null;
  const rec: Record<string, string> = {};
  for (const field of text.slice(from, close).split('","')) {
    const parts = field.split('":"');
    if (!(parts[0] in rec)) rec[parts[0]] = parts[1] ?? '';
  }
  return rec;
}

/** A picture address by its extension: a dot and jpg, gif, png or bmp at the end, in any case. */
export function isPictureAddress(url: string): boolean {
  return /\.(jpg|gif|png|bmp)$/i.test(url);
}
