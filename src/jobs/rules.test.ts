/*
 * Pins the text rules behind the job screens by exact input and output: card markup, the
 * comma-separated location and company choices, description unescaping and link handling. Each
 * table row stands alone. Only the company case carries a value from step to step, feeding each
 * result into the next call.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanLocation,
  composeCards,
  jobCard,
  locationPart,
  resolveLink,
  stripTags,
  tickLocation,
} from './rules';
import { companiesValue, tickCompany } from './companies';
import { cleanDescription, isDocumentLink } from './details';

describe('stripTags', () => {
  // A tag may run over a line break and is still removed, while a "<" that no ">" follows stays as
  // text.
  it.each([
    ['<b>Clerk</b>', 'Clerk'],
    ['Senior <span\nclass="hl">Clerk</span>', 'Senior Clerk'],
    ['a < b', 'a < b'],
    ['no tags', 'no tags'],
  ])('%j gives %j', (input, out) => expect(stripTags(input)).toBe(out));
});

describe('job cards', () => {
  it('builds four linked lines, strips tags except in speca, and keeps entities', () => {
    const card = jobCard({
      id: 7,
      title: '<b>Clerk</b>',
      company: 'ABC &amp; Sons',
      date: '<i>12 Jan</i>',
      location: 'Imph<b\n>al',
      speca: '<b>Banking</b>',
    });
    // The numeric id is written into the address of all four links, one for each line of the card.
    expect(card.match(/href="\/app\/job-details\/7"/g)).toHaveLength(4);
    expect(card).toContain('>Clerk</a>');
    expect(card).toContain('ABC &amp; Sons, <span class="job-date">12 Jan</span>');
    expect(card).toContain('<span class="ico ico-pin"></span> Imphal</a>');
    // The speca markup comes through whole, unlike the title, date and location above.
    expect(card).toContain('<span class="ico ico-tag"></span> <b>Banking</b></a>');
  });

  it('keeps a lone "<" from swallowing the markup and encodes the id in the link', () => {
    // The quote becomes %22 and the slash %2F, so the id can neither end the href attribute nor
    // split into two path segments.
    const card = jobCard({ id: '1"/x', title: 'Pay <5L', company: '', date: '', location: '', speca: '' });
    expect(card).toContain('Pay &lt;5L</a>');
    expect(card).toContain('href="/app/job-details/1%22%2Fx"');
  });

  it('joins cards with nothing between them; an empty page is "no data"', () => {
    const a = { id: 1, title: 'A' };
    const b = { id: 2, title: 'B' };
    expect(composeCards([a, b])).toBe(jobCard(a) + jobCard(b));
    expect(composeCards([])).toBe('no data');
  });
});

describe('location choice', () => {
  // The whole region and single places exclude each other: ticking either replaces the other.
  // Unticking a name that is not in the list changes nothing, and removing the first name leaves
  // no stray comma.
  it.each([
    ['Imphal', 'Thoubal', true, 'Imphal,Thoubal'],
    ['', 'Imphal', true, 'Imphal'],
    ['Imphal', 'All Manipur', true, 'All Manipur'],
    ['All Manipur', 'Imphal', true, 'Imphal'],
    ['All Manipur', 'Imphal', false, 'All Manipur'],
    ['Imphal', 'Imphal', false, ''],
    ['Imphal,Thoubal,Bishnupur', 'Thoubal', false, 'Imphal,Bishnupur'],
    ['Thoubal,Imphal', 'Thoubal', false, 'Imphal'],
  ])('%j, %j ticked %s gives %j', (location, name, ticked, out) =>
    expect(tickLocation(location, name, ticked)).toBe(out),
  );

  // Blank entries go and the spaces around each name are trimmed, but the space inside "Imphal
  // West" is kept.
  it.each([
    [' ,Imphal, ,Thoubal, ', 'Imphal,Thoubal'],
    ['Imphal , Imphal West', 'Imphal,Imphal West'],
    [',,', ''],
  ])('cleaning %j gives %j', (input, out) => expect(cleanLocation(input)).toBe(out));

  // Fifteen characters still fit. "Imphal,Thoubal,B" has sixteen, so its first fifteen are kept
  // and "..." follows.
  it.each([
    ['Imphal', 'Imphal'],
    ['Imphal,Thoubal,B', 'Imphal,Thoubal,...'],
    ['Imphal,Thoubal,Bishnupur', 'Imphal,Thoubal,...'],
    ['123456789012345', '123456789012345'],
  ])('location part of %j is %j', (input, out) => expect(locationPart(input)).toBe(out));
});

describe('company choice', () => {
  it('adds in ticking order and removes whole ids only', () => {
    let chosen = tickCompany([], '12', true);
    // Id 1 is also the first digit of 12, so removing it by text rather than by whole id would
    // damage the other choice.
    chosen = tickCompany(chosen, '1', true);
    expect(companiesValue(chosen)).toBe('12,1');
    chosen = tickCompany(chosen, '1', false);
    expect(chosen).toEqual(['12']);
    chosen = tickCompany(chosen, '12', false);
    expect(companiesValue(chosen)).toBe('none');
  });
});

describe('cleanDescription', () => {
  // The literals are escaped once more for TypeScript: the "c:" input really holds two backslashes
  // and the result one.
  it.each([
    ["It\\'s", "It's"],
    ['say \\"hi\\"', 'say "hi"'],
    ['a\\0b', 'a\0b'],
    ['c:\\\\dir', 'c:\\dir'],
    ['x<script>alert(1)</script>y', 'x y'],
    ['x<SCRIPT src=a></script>y', 'x y'],
    ['x<script>\nalert(1)</script>y', 'x<script>\nalert(1)</script>y'],
  ])('%j gives %j', (input, out) => expect(cleanDescription(input)).toBe(out));
});

describe('links', () => {
  it.each([
    ['http://x.test/a.pdf', true],
    ['http://x.test/a.docx', true],
    ['http://x.test/a.doc', true],
    ['http://x.test/a.PDF', false],
    ['http://x.test/job.html', false],
  ])('%s is a document: %s', (link, doc) => expect(isDocumentLink(link)).toBe(doc));

  // A relative path gains the slash it lacks even when the base is empty. A full https link
  // ignores the base, and null means there is no link to open.
  it.each([
    ['https://e.test/a', 'http://s.test', 'https://e.test/a'],
    ['/media/a.pdf', 'http://s.test', 'http://s.test/media/a.pdf'],
    ['media/a.pdf', '', '/media/a.pdf'],
    ['javascript:alert(1)', 'http://s.test', null],
    ['//evil.test/x', 'http://s.test', null],
  ])('%s against %j is %j', (link, base, out) => expect(resolveLink(link, base)).toBe(out));
});
