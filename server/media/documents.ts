// A job's notice as a document: a PDF (made with the service's PDF writer, in fonts that cover
// the region's scripts) and a Word (.docx) file, which is a small zip of XML parts written here.
import { crc32, deflateRawSync } from 'node:zlib';
import { formatClosingDate, formatDate } from '../jobs/format';
import type { StoredJob } from '../jobs/model';
import { plainText } from '../jobs/terms';
import { pdfWriter } from '../pdf/lazy';

/**
 * Blocks are written in array order. `makePdf` styles each kind differently; `makeDocx` sets only
 * lists apart.
 */
export type Block = { kind: 'lead' | 'text' | 'muted'; text: string } | { kind: 'list'; items: string[] };

export interface DocText {
  title: string;
  blocks: Block[];
}

/** A description's markup as paragraphs and lists of plain text. */
export function descriptionBlocks(html: string): Block[] {
  const blocks: Block[] = [];
  let text = '';
  // Null means outside a list; an array, even an empty one, means cleaned text is collected as
  // items instead of paragraphs.
  let items: string[] | null = null;
  const clean = (t: string) => plainText(t).replace(/\s+/g, ' ').trim();
  // Ends the text gathered so far. Blank text is dropped, so neighbouring tags such as a closing
  // and an opening paragraph leave no empty block.
  const endText = () => {
    const t = clean(text);
    text = '';
    if (!t) return;
    if (items) items.push(t);
    else blocks.push({ kind: 'text', text: t });
  };
  // The capturing group makes `split` keep the block tags as pieces of their own. A paragraph A
  // followed by a list with the one item B gives a text block A, then a list block holding B.
  for (const part of html.split(/(<\/?(?:p|li|ul|ol|h[1-6]|div|br)\b[^>]*>)/i)) {
    const tag = /^<(\/?)(\w+)/.exec(part);
    if (!tag) {
      text += part;
      continue;
    }
    const [, close, name = ''] = tag;
    // The text must be ended before `items` changes: text ahead of a list's opening tag is still a
    // paragraph, and text ahead of its closing tag is still an item.
    endText();
    const lower = name.toLowerCase();
    if ((lower === 'ul' || lower === 'ol') && !close) items = [];
    else if ((lower === 'ul' || lower === 'ol') && close && items) {
      if (items.length) blocks.push({ kind: 'list', items });
      items = null;
    }
  }
  // Text after the last tag, or a description with no tags, is still waiting here; a list never
  // closed is kept as well.
  endText();
  if (items?.length) blocks.push({ kind: 'list', items });
  return blocks;
}

/**
 * The two muted blocks stay next to each other so that `makePdf` draws its one rule for them after
 * the second, ahead of the description.
 */
export function jobNotice(job: StoredJob): DocText {
  return {
    title: job.title,
    blocks: [
      { kind: 'lead', text: `${job.company}, ${job.location}` },
      {
        kind: 'muted',
        text: `Posted ${formatDate(job.createdAt)}; apply by ${formatClosingDate(job.expiresAt)}.`,
      },
      { kind: 'muted', text: `${job.jobType} | ${job.experience} | ${job.salary}` },
      ...descriptionBlocks(job.description),
      { kind: 'lead', text: `Contact: ${job.contactEmail}, ${job.mobile}` },
    ],
  };
}

export async function makePdf(doc: DocText): Promise<Buffer> {
  const { Pdf } = await pdfWriter();
  const pdf = Pdf.create({ title: doc.title });
  pdf.heading(doc.title);
  // The index is for looking one block ahead: a rule follows the last of a run of muted blocks,
  // also when that block ends the document.
  doc.blocks.forEach((b, i) => {
    if (b.kind === 'list') pdf.list(b.items);
    else if (b.kind === 'lead') pdf.paragraph(b.text, { bold: true });
    else if (b.kind === 'muted') pdf.paragraph(b.text, { color: '#55606e', after: 2 });
    else pdf.paragraph(b.text);
    // The notice's terms stand apart from its description.
    if (b.kind === 'muted' && doc.blocks[i + 1]?.kind !== 'muted') pdf.rule();
  });
  return pdf.finish();
}

/** XML text; control characters other than white space are not allowed in XML at all. */
function xml(text: string): string {
  // One pass replaces all four characters, so the ampersand of an entity just written is not
  // escaped again.
  return text
    .replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string)
    .replace(/\p{Cc}/gu, (c) => (c === '\t' || c === '\n' || c === '\r' ? c : ''));
}

/** A zip archive of the given files, deflated, with a fixed date so that equal input gives equal bytes. */
export function zip(files: { name: string; data: Buffer }[]): Buffer {
  const DOS_TIME = 0;
  // Years since 1980 start at bit 9, the month at bit 5, and the day fills the low bits: 46 * 512
  // + 32 + 1 = 23585.
  const DOS_DATE = ((2026 - 1980) << 9) | (1 << 5) | 1;
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  // Where the next local header starts. Each central entry records it before it moves on, and
  // after the loop it is where the central directory starts.
  let offset = 0;
  for (const f of files) {
    const name = Buffer.from(f.name, 'utf8');
    // Zip entries hold a bare deflate stream without the zlib wrapper, hence the raw variant. The
    // checksum below is of the data before packing.
    const packed = deflateRawSync(f.data);
    const crc = crc32(f.data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt16LE(8, 8);
    local.writeUInt16LE(DOS_TIME, 10);
    local.writeUInt16LE(DOS_DATE, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(f.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    // `Buffer.alloc` fills with zeros, so the fields not written here, between the name length and
    // the offset, stay zero.
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(8, 10);
    central.writeUInt16LE(DOS_TIME, 12);
    central.writeUInt16LE(DOS_DATE, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(f.data.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, packed);
    centrals.push(central, name);
    // A 5-byte name with 10 packed bytes moves the next entry on by 30 + 5 + 10 = 45.
    offset += local.length + name.length + packed.length;
  }
  const dir = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // The count is written twice, for this disk and for the whole archive. It has 16 bits, and sizes
  // and offsets have 32; a larger value makes the write throw.
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(dir.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, dir, end]);
}

export function makeDocx(doc: DocText): Buffer {
  // All text passes through `xml` here, so callers hand over plain text. The size counts half
  // points: 32 is 16 points. The preserve attribute keeps spaces at the ends of the text.
  const para = (text: string, bold = false) =>
    `<w:p><w:r>${bold ? '<w:rPr><w:b/><w:sz w:val="32"/></w:rPr>' : ''}<w:t xml:space="preserve">${xml(text)}</w:t></w:r></w:p>`;
  const document =
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
    '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>' +
    para(doc.title, true) +
    doc.blocks
      .flatMap((b) => (b.kind === 'list' ? b.items.map((item) => `• ${item}`) : [b.text]))
      .map((l) => para(l))
      .join('') +
    '</w:body></w:document>';
  const types =
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
    '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
    '</Types>';
  // The target must match the name the document part gets in the zip below, or Word cannot find
  // the text.
  const rels =
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
    '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
    '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
    '</Relationships>';
  return zip([
    { name: '[Content_Types].xml', data: Buffer.from(types) },
    { name: '_rels/.rels', data: Buffer.from(rels) },
    { name: 'word/document.xml', data: Buffer.from(document) },
  ]);
}
