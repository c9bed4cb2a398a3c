/*
 * Builds PDFs with `Pdf`, reads the finished bytes back with `readPdf` and compares the words with
 * those put in. A page comes back both as `text`, with replacement text applied, and as
 * `glyphText`, from the glyphs alone. The cases cover mixed scripts, flow over pages and columns,
 * and a word too long for its line.
 */
import { describe, expect, it } from 'vitest';
import { missingGlyphs, Pdf } from '.';
import { readPdf } from './read-back';

const NAMES = ['Thoiba Singh', 'থোইবা সিং', 'ꯊꯣꯏꯕ ꯁꯤꯡ'];

describe('PDF documents', () => {
  it('hold names in Latin, the Bengali script and Meitei Mayek, and give each back whole', async () => {
    expect(NAMES.flatMap((n) => missingGlyphs(n))).toEqual([]);
    const pdf = Pdf.create({ title: 'Candidates' });
    pdf.heading('Candidates');
    for (const name of NAMES) pdf.paragraph(name);
    pdf.paragraph(`${NAMES[0]} (${NAMES[1]}, ${NAMES[2]}) applied for the post of clerk.`);
    const [page] = await readPdf(await pdf.finish());
    // A Bengali vowel sign such as ো can be one code point or two; NFC brings both forms to one
    // before comparing.
    const lines = (page?.text ?? '').normalize('NFC').split('\n');
    expect(lines.slice(0, 4)).toEqual(['Candidates', ...NAMES]);
    expect(lines[4]).toBe('Thoiba Singh (থোইবা সিং, ꯊꯣꯏꯕ ꯁꯤꯡ) applied for the post of clerk.');
    expect(page?.text).not.toMatch(/[?\ufffd]/);
    // Latin and Meitei Mayek come back from the glyphs alone; Bengali needs its ActualText,
    // since its vowel signs are drawn before the consonant they follow.
    expect(page?.glyphText).toContain('Thoiba Singh');
    expect(page?.glyphText).toContain('ꯊꯣꯏꯕ ꯁꯤꯡ');
  });

  it('lets long text flow onto new pages, in both columns, with every word kept', async () => {
    const pdf = Pdf.create({ title: 'Flow' });
    // The numbered words all differ, so a lost, doubled or misplaced one breaks the comparison
    // with `found`.
    const words = Array.from({ length: 1500 }, (_, i) => `w${i}`);
    pdf.heading('Long notice', 2);
    pdf.paragraph(words.join(' '));
    pdf.columns((left, right) => {
      left.paragraph('লেফট');
      right.list(['Tally', 'ইম্ফাল পশ্চিম', 'ꯃꯅꯤꯄꯨꯔ']);
    });
    pdf.rule().paragraph('The end.');
    const pages = await readPdf(await pdf.finish());
    expect(pages.length).toBeGreaterThan(1);
    const text = pages
      .map((p) => p.text)
      .join('\n')
      .normalize('NFC');
    const found = text.split(/\s+/).filter((w) => /^w\d+$/.test(w));
    expect(found).toEqual(words);
    for (const w of ['লেফট', 'Tally', 'ইম্ফাল পশ্চিম', 'ꯃꯅꯤꯄꯨꯔ', 'The end.']) expect(text).toContain(w);
  });

  it('cuts a word longer than the line between letters, and keeps it whole in the text', async () => {
    const pdf = Pdf.create({ title: 'Cut' });
    const long = 'ক'.repeat(400);
    pdf.paragraph(long);
    const [page] = await readPdf(await pdf.finish());
    // The lines are joined with nothing between them, so a hyphen added at a cut would fail the
    // test.
    const lines = (page?.text ?? '').split('\n').filter(Boolean);
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.join('')).toBe(long);
  });
});
