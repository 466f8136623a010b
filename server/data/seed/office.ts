// Word and Excel files written from scratch (a zip archive of a few XML parts), for the demo
// attachments, the browser tests and the benches: as small as such a file can be while Word and
// Excel still open it.
import { crc32, deflateRawSync } from 'node:zlib';

export interface ZipPart {
  name: string;
  data: Buffer | string;
  /** Stored as it is instead of deflated. */
  store?: boolean;
  /** The size the directory claims, when it should lie about it. */
  claimedSize?: number;
}

/** A zip archive of the parts, in their order. */
export function zipArchive(parts: ZipPart[]): Buffer {
  const locals: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const p of parts) {
    const name = Buffer.from(p.name, 'utf8');
    const raw = Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data, 'utf8');
    const packed = p.store ? raw : deflateRawSync(raw);
    const size = p.claimedSize ?? raw.length;
    const head = Buffer.alloc(30);
    head.writeUInt32LE(0x04034b50, 0);
    head.writeUInt16LE(20, 4);
    head.writeUInt16LE(0x0800, 6);
    head.writeUInt16LE(p.store ? 0 : 8, 8);
    head.writeUInt32LE(crc32(raw), 14);
    head.writeUInt32LE(packed.length, 18);
    head.writeUInt32LE(size, 22);
    head.writeUInt16LE(name.length, 26);
    locals.push(head, name, packed);
    const dir = Buffer.alloc(46);
    dir.writeUInt32LE(0x02014b50, 0);
    dir.writeUInt16LE(20, 4);
    dir.writeUInt16LE(20, 6);
    dir.writeUInt16LE(0x0800, 8);
    dir.writeUInt16LE(p.store ? 0 : 8, 10);
    dir.writeUInt32LE(crc32(raw), 16);
    dir.writeUInt32LE(packed.length, 20);
    dir.writeUInt32LE(size, 24);
    dir.writeUInt16LE(name.length, 28);
    dir.writeUInt32LE(offset, 42);
    central.push(dir, name);
    offset += 30 + name.length + packed.length;
  }
  const dirSize = central.reduce((s, b) => s + b.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(parts.length, 8);
  end.writeUInt16LE(parts.length, 10);
  end.writeUInt32LE(dirSize, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, ...central, end]);
}

const xmlText = (s: string) => s.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!);
const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

function relationships(rels: Array<{ id: string; type: string; target: string; external?: boolean }>): string {
  return `${XML}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${rels.map((r) =>
    `<Relationship Id="${r.id}" Type="${REL}/${r.type}" Target="${xmlText(r.target)}"${r.external ? ' TargetMode="External"' : ''}/>`).join('')}</Relationships>`;
}

function contentTypes(overrides: Record<string, string>, defaults: Record<string, string> = {}): string {
  const d = { rels: 'application/vnd.openxmlformats-package.relationships+xml', xml: 'application/xml', ...defaults };
  return `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">${
    Object.entries(d).map(([e, t]) => `<Default Extension="${e}" ContentType="${t}"/>`).join('')}${
    Object.entries(overrides).map(([p, t]) => `<Override PartName="${p}" ContentType="${t}"/>`).join('')}</Types>`;
}

// ---- Word ----

export type WordBlock =
  | { heading: string; level?: 1 | 2 }
  | { text: string }
  | { items: string[] }
  | { table: string[][] }
  /** A picture of the file itself, `alt` as its description. */
  | { picture: Buffer; alt: string; widthCm?: number; heightCm?: number }
  /** A picture that only points at an address elsewhere. */
  | { linkedPicture: string; alt: string }
  | { link: string; text: string }
  /** An HTML part that Word would pour into the document where it stands. */
  | { html: string }
  | { pageBreak: true };

const W_NS = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" '
  + 'xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" '
  + 'xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture"';

const run = (t: string) => `<w:r><w:t xml:space="preserve">${xmlText(t)}</w:t></w:r>`;
const para = (inner: string, style?: string, extra = '') => `<w:p>${style || extra ? `<w:pPr>${style ? `<w:pStyle w:val="${style}"/>` : ''}${extra}</w:pPr>` : ''}${inner}</w:p>`;

function drawing(rel: string, alt: string, n: number, wCm: number, hCm: number, linked: boolean): string {
  const emu = (cm: number) => Math.round(cm * 360000);
  return `<w:r><w:drawing><wp:inline><wp:extent cx="${emu(wCm)}" cy="${emu(hCm)}"/><wp:docPr id="${n}" name="Picture ${n}" descr="${xmlText(alt)}"/>`
    + '<a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:pic>'
    + `<pic:nvPicPr><pic:cNvPr id="${n}" name="Picture ${n}"/><pic:cNvPicPr/></pic:nvPicPr>`
    + `<pic:blipFill><a:blip ${linked ? 'r:link' : 'r:embed'}="${rel}"/></pic:blipFill>`
    + `<pic:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="${emu(wCm)}" cy="${emu(hCm)}"/></a:xfrm><a:prstGeom prst="rect"/></pic:spPr>`
    + '</pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r>';
}

const WORD_STYLES = `${XML}<w:styles xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">`
  + '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>'
  + '<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:basedOn w:val="Normal"/></w:style>'
  + '<w:style w:type="paragraph" w:styleId="Heading2"><w:name w:val="heading 2"/><w:basedOn w:val="Normal"/></w:style>'
  + '<w:style w:type="paragraph" w:styleId="ListParagraph"><w:name w:val="List Paragraph"/><w:basedOn w:val="Normal"/></w:style>'
  + '</w:styles>';

const WORD_NUMBERING = `${XML}<w:numbering xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">`
  + '<w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="decimal"/><w:lvlText w:val="%1."/></w:lvl></w:abstractNum>'
  + '<w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num></w:numbering>';

/** A .docx of the blocks, in their order. */
export function wordFile(blocks: WordBlock[]): Buffer {
  const rels: Array<{ id: string; type: string; target: string; external?: boolean }> = [
    { id: 'rIdStyles', type: 'styles', target: 'styles.xml' },
    { id: 'rIdNumbering', type: 'numbering', target: 'numbering.xml' },
  ];
  const media: ZipPart[] = [];
  const body: string[] = [];
  let n = 0;
  for (const b of blocks) {
    n++;
    if ('heading' in b) body.push(para(run(b.heading), `Heading${b.level ?? 1}`));
    else if ('link' in b) {
      const id = `rIdHref${n}`;
      rels.push({ id, type: 'hyperlink', target: b.link, external: true });
      body.push(para(`<w:hyperlink r:id="${id}">${run(b.text)}</w:hyperlink>`));
    } else if ('text' in b) body.push(para(run(b.text)));
    else if ('items' in b) for (const item of b.items) body.push(para(run(item), 'ListParagraph', '<w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr>'));
    else if ('table' in b) {
      body.push(`<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr>${b.table.map((row) =>
        `<w:tr>${row.map((cell) => `<w:tc>${para(run(cell))}</w:tc>`).join('')}</w:tr>`).join('')}</w:tbl>`);
    } else if ('picture' in b) {
      const id = `rIdPic${n}`;
      rels.push({ id, type: 'image', target: `media/image${n}.png` });
      media.push({ name: `word/media/image${n}.png`, data: b.picture, store: true });
      body.push(para(drawing(id, b.alt, n, b.widthCm ?? 12, b.heightCm ?? 7.5, false)));
    } else if ('linkedPicture' in b) {
      const id = `rIdLink${n}`;
      rels.push({ id, type: 'image', target: b.linkedPicture, external: true });
      body.push(para(drawing(id, b.alt, n, 4, 3, true)));
    } else if ('html' in b) {
      const id = `rIdChunk${n}`;
      rels.push({ id, type: 'aFChunk', target: `chunk${n}.html` });
      media.push({ name: `word/chunk${n}.html`, data: b.html });
      body.push(`<w:altChunk r:id="${id}"/>`);
    } else body.push('<w:p><w:r><w:br w:type="page"/></w:r></w:p>');
  }
  const document = `${XML}<w:document ${W_NS}><w:body>${body.join('')}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/></w:sectPr></w:body></w:document>`;
  return zipArchive([
    { name: '[Content_Types].xml', data: contentTypes({
      '/word/document.xml': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml',
      '/word/styles.xml': 'application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml',
      '/word/numbering.xml': 'application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml',
    }, { png: 'image/png', html: 'text/html' }) },
    { name: '_rels/.rels', data: relationships([{ id: 'rId1', type: 'officeDocument', target: 'word/document.xml' }]) },
    { name: 'word/document.xml', data: document },
    { name: 'word/_rels/document.xml.rels', data: relationships(rels) },
    { name: 'word/styles.xml', data: WORD_STYLES },
    { name: 'word/numbering.xml', data: WORD_NUMBERING },
    ...media,
  ]);
}

// ---- Excel ----

/** A cell: text, a plain number, a number shown as a date or as money, or a formula with its last value. */
export type SheetCell = string | number | null | { date: [number, number, number] } | { money: number } | { formula: string; value?: number | string };

export interface SheetSpec {
  name: string;
  rows: SheetCell[][];
  /** Ranges such as "A1:C1". */
  merges?: string[];
}

/** The column letters of a 0-based column number. */
export function columnName(c: number): string {
  let s = '';
  for (let n = c + 1; n > 0; n = Math.floor((n - 1) / 26)) s = String.fromCharCode(65 + ((n - 1) % 26)) + s;
  return s;
}

/** Excel's day number of a date (days since 1899-12-30). */
export function excelDay(y: number, m: number, d: number): number {
  return Math.round((Date.UTC(y, m - 1, d) - Date.UTC(1899, 11, 30)) / 86_400_000);
}

function cellXml(ref: string, c: SheetCell): string {
  if (c === null || c === '') return '';
  if (typeof c === 'string') return `<c r="${ref}" t="inlineStr"><is><t xml:space="preserve">${xmlText(c)}</t></is></c>`;
  if (typeof c === 'number') return `<c r="${ref}"><v>${c}</v></c>`;
  if ('date' in c) return `<c r="${ref}" s="1"><v>${excelDay(...c.date)}</v></c>`;
  if ('money' in c) return `<c r="${ref}" s="2"><v>${c.money}</v></c>`;
  const v = c.value;
  if (v === undefined) return `<c r="${ref}" t="str"><f>${xmlText(c.formula)}</f></c>`;
  return typeof v === 'number'
    ? `<c r="${ref}"><f>${xmlText(c.formula)}</f><v>${v}</v></c>`
    : `<c r="${ref}" t="str"><f>${xmlText(c.formula)}</f><v>${xmlText(v)}</v></c>`;
}

function sheetXml(s: SheetSpec, claimedRef?: string): string {
  const rows = s.rows.map((row, r) => `<row r="${r + 1}">${row.map((c, i) => cellXml(`${columnName(i)}${r + 1}`, c)).join('')}</row>`);
  const width = Math.max(1, ...s.rows.map((r) => r.length));
  const ref = claimedRef ?? `A1:${columnName(width - 1)}${Math.max(1, s.rows.length)}`;
  const merges = s.merges?.length ? `<mergeCells count="${s.merges.length}">${s.merges.map((m) => `<mergeCell ref="${m}"/>`).join('')}</mergeCells>` : '';
  return `${XML}<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><dimension ref="${ref}"/><sheetData>${rows.join('')}</sheetData>${merges}</worksheet>`;
}

const SHEET_STYLES = `${XML}<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">`
  + '<numFmts count="1"><numFmt numFmtId="164" formatCode="yyyy-mm-dd"/></numFmts>'
  + '<fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts>'
  + '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>'
  + '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>'
  + '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>'
  + '<cellXfs count="3"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>'
  + '<xf numFmtId="164" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>'
  + '<xf numFmtId="4" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/></cellXfs>'
  + '</styleSheet>';

/** A .xlsx with one worksheet per sheet description, in their order. `claimedRef` overrides the first sheet's stated range. */
export function workbookFile(sheets: SheetSpec[], o: { claimedRef?: string } = {}): Buffer {
  const sheetType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml';
  const overrides: Record<string, string> = {
    '/xl/workbook.xml': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml',
    '/xl/styles.xml': 'application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml',
  };
  sheets.forEach((_, i) => { overrides[`/xl/worksheets/sheet${i + 1}.xml`] = sheetType; });
  const workbook = `${XML}<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="${REL}"><sheets>${
    sheets.map((s, i) => `<sheet name="${xmlText(s.name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`).join('')}</sheets></workbook>`;
  return zipArchive([
    { name: '[Content_Types].xml', data: contentTypes(overrides) },
    { name: '_rels/.rels', data: relationships([{ id: 'rId1', type: 'officeDocument', target: 'xl/workbook.xml' }]) },
    { name: 'xl/workbook.xml', data: workbook },
    { name: 'xl/_rels/workbook.xml.rels', data: relationships([
      ...sheets.map((_, i) => ({ id: `rId${i + 1}`, type: 'worksheet', target: `worksheets/sheet${i + 1}.xml` })),
      { id: 'rIdStyles', type: 'styles', target: 'styles.xml' },
    ]) },
    { name: 'xl/styles.xml', data: SHEET_STYLES },
    ...sheets.map((s, i) => ({ name: `xl/worksheets/sheet${i + 1}.xml`, data: sheetXml(s, i === 0 ? o.claimedRef : undefined) })),
  ]);
}
