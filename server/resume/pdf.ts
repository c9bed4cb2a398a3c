// The three PDF designs of a resume. Each lays the same record out in its own way:
// CV, a classic single column; CV2, a sidebar of skills and contact beside the career; CV3, a
// centred heading with a timeline of dates beside each entry. Text flows onto new pages by itself
// and every script of the region is drawn in an embedded Noto face (see server/pdf).
import type { Flow, Pdf } from '../pdf';
import {
  accomplishmentGroups,
  contactLine,
  dayText,
  fullName,
  inResumeOrder,
  marksText,
  monthText,
  period,
  skillItems,
  traitWords,
  type RatedItem,
} from './format';
import type { FullResume } from './service';
import { pdfWriter } from '../pdf/lazy';

export type Template = 'CV' | 'CV2' | 'CV3';

const rated = (i: RatedItem) => (i.rating > 0 ? `${i.name} — ${i.rating}/5` : i.name);

interface Entry {
  title: string;
  meta: string;
  when: string;
  from: string;
  to: string;
  text: string;
}

function entries(r: FullResume): { title: string; items: Entry[] }[] {
  return [
    {
      title: 'Experience',
      items: r.experience.map((e) => ({
        title: e.job_title,
        meta: [e.company_name, e.location].filter((v) => v.trim()).join(', '),
        when: period(e.from, e.to),
        from: monthText(e.from),
        to: monthText(e.to),
        text: '',
      })),
    },
    {
      title: 'Education',
      items: r.education.map((e) => ({
        title: e.course_title,
        meta: [e.college_name, marksText(e)].filter((v) => v.trim()).join(' · '),
        when: period(e.from, e.to),
        from: monthText(e.from),
        to: monthText(e.to),
        text: e.description,
      })),
    },
    {
      title: 'Projects',
      items: r.projects.map((e) => ({
        title: e.project_title,
        meta: [e.clients, e.team_size ? `team of ${e.team_size}` : ''].filter((v) => v.trim()).join(' · '),
        when: period(e.from, e.to),
        from: monthText(e.from),
        to: monthText(e.to),
        text: e.desc,
      })),
    },
  ].filter((s) => s.items.length > 0);
}

function personalLine(r: FullResume): string {
  const p = r.personal;
  return [...contactLine(r), p.date_of_birth ? `Born ${dayText(p.date_of_birth)}` : '', p.gender]
    .filter((v) => v.trim())
    .join('  ·  ');
}

/** CV: one column, blue headings, entries with their dates under the title. */
function classic(pdf: Pdf, r: FullResume): void {
  const muted = '#55606e';
  pdf.heading(fullName(r), 1);
  if (r.personal.headline.trim())
    pdf.paragraph(r.personal.headline, { size: 11.5, color: muted, leading: 1.35 });
  pdf.paragraph(personalLine(r), { size: 9.5, color: muted, after: 4 });
  pdf.rule({ color: '#0b5fa5', weight: 1.5, after: 10 });
  for (const s of entries(r)) {
    // A section's heading goes to the next page with its first entry.
    pdf.keepRoom(30 + 52);
    pdf.heading(s.title, 2);
    for (const e of s.items) {
      // An entry's title and first lines go to the next page together.
      pdf.keepRoom(52);
      pdf.paragraph(e.title, { bold: true, size: 11, after: 1 });
      pdf.paragraph(`${e.meta}${e.meta ? '  ·  ' : ''}${e.when}`, { size: 9.5, color: muted, after: 3 });
      if (e.text.trim()) pdf.paragraph(e.text, { size: 10, after: 8 });
      else pdf.space(6);
    }
  }
  const { technical, languages } = skillItems(r);
  if (technical.length) pdf.heading('Technical skills', 2).list(technical.map(rated));
  if (languages.length) pdf.heading('Languages', 2).list(languages.map(rated));
  for (const g of accomplishmentGroups(r)) pdf.heading(g.title, 2).list(g.items);
  const traits = traitWords(r.personal.description);
  if (traits.length) pdf.heading('About me', 2).paragraph(traits.join(', '));
}

/** CV2: a dark teal name band, then a narrow sidebar beside the career. */
function sidebar(pdf: Pdf, r: FullResume): void {
  const teal = '#0f6e66';
  const grey = '#5d6670';
  pdf.paragraph(fullName(r), { size: 24, bold: true, color: teal, leading: 1.15, after: 2 });
  if (r.personal.headline.trim()) pdf.paragraph(r.personal.headline, { size: 11, color: grey, after: 6 });
  pdf.rule({ color: teal, weight: 2.5, after: 14 });
  const side = (f: Flow, title: string) => {
    // A title never stays alone at the foot of a page.
    f.keepRoom(40);
    f.paragraph(title.toUpperCase(), { size: 9, bold: true, color: teal, after: 4 });
  };
  const section = (f: Flow, title: string) => {
    // With room for the first entry below it as well.
    f.keepRoom(28 + 52);
    f.paragraph(title, { size: 13, bold: true, color: teal, after: 2 });
    f.rule({ color: '#cfe3e0', weight: 0.75, after: 6 });
  };
  pdf.columns(
    (left, right) => {
      side(left, 'Contact');
      for (const c of contactLine(r)) left.paragraph(c, { size: 9.5, after: 2 });
      if (r.personal.date_of_birth)
        left.paragraph(`Born ${dayText(r.personal.date_of_birth)}`, { size: 9.5, after: 2 });
      if (r.personal.gender) left.paragraph(r.personal.gender, { size: 9.5, after: 2 });
      left.space(10);
      const { technical, languages } = skillItems(r);
      if (technical.length) {
        side(left, 'Skills');
        for (const t of technical) left.paragraph(rated(t), { size: 9.5, after: 2 });
        left.space(10);
      }
      if (languages.length) {
        side(left, 'Languages');
        for (const l of languages) left.paragraph(rated(l), { size: 9.5, after: 2 });
        left.space(10);
      }
      const traits = traitWords(r.personal.description);
      if (traits.length) {
        side(left, 'Strengths');
        left.paragraph(traits.join(' · '), { size: 9.5, leading: 1.5 });
      }

      for (const s of entries(r)) {
        section(right, s.title);
        for (const e of s.items) {
          right.keepRoom(52);
          right.paragraph(e.title, { bold: true, size: 10.5, after: 0 });
          right.paragraph(e.meta, { size: 9.5, color: grey, after: 0 });
          right.paragraph(e.when, { size: 9, color: teal, after: 3 });
          if (e.text.trim()) right.paragraph(e.text, { size: 9.5, after: 8 });
          else right.space(6);
        }
        right.space(4);
      }
      for (const g of accomplishmentGroups(r)) {
        section(right, g.title);
        right.list(g.items, { size: 9.5 });
      }
    },
    { split: 0.32, gap: 22 },
  );
}

/** CV3: a centred heading in warm ink with the strengths, dates in a column of their own beside each entry. */
function timeline(pdf: Pdf, r: FullResume): void {
  const ink = '#2b2118';
  const warm = '#a4461c';
  const soft = '#6f6258';
  pdf.paragraph(fullName(r).toUpperCase(), { size: 22, bold: true, color: ink, align: 'center', after: 2 });
  if (r.personal.headline.trim())
    pdf.paragraph(r.personal.headline, { size: 11, color: warm, align: 'center', after: 4 });
  pdf.paragraph(personalLine(r), { size: 9, color: soft, align: 'center', after: 4 });
  // The strengths stand under the name, where a reader of this design looks first.
  const traits = traitWords(r.personal.description);
  if (traits.length)
    pdf.paragraph(traits.join('  ·  '), { size: 9.5, bold: true, color: ink, align: 'center', after: 6 });
  pdf.rule({ color: warm, weight: 0.75, after: 12 });
  /** An entry's title and first lines go to the next page together. */
  const entryRoom = (e: Entry) => (e.text.trim() ? 60 : 34);
  const title = (t: string, firstRoom = 24) => {
    // A title never stays alone at the foot of a page: its first lines go with it.
    pdf.keepRoom(24 + firstRoom);
    pdf.paragraph(t.toUpperCase(), { size: 10.5, bold: true, color: warm, after: 2 });
    pdf.rule({ color: '#ead9cc', weight: 0.5, after: 5 });
  };
  for (const s of entries(r)) {
    title(s.title, s.items[0] ? entryRoom(s.items[0]) : undefined);
    for (const e of s.items) {
      pdf.keepRoom(entryRoom(e));
      pdf.columns(
        (left, right) => {
          left.paragraph(e.from, { size: 9, color: soft, after: 0 });
          left.paragraph(e.to, { size: 9, color: soft });
          right.paragraph(e.title, { bold: true, size: 10.5, color: ink, after: 0 });
          if (e.meta) right.paragraph(e.meta, { size: 9.5, color: soft, after: 2 });
          if (e.text.trim()) right.paragraph(e.text, { size: 9.5, color: ink });
        },
        { split: 0.18, gap: 14 },
      );
      pdf.space(3);
    }
  }
  const { technical, languages } = skillItems(r);
  if (technical.length || languages.length) {
    title('Skills and languages');
    pdf.columns((left, right) => {
      left.list(technical.map(rated), { size: 9.5 });
      right.list(languages.map(rated), { size: 9.5 });
    });
  }
  for (const g of accomplishmentGroups(r)) {
    title(g.title);
    pdf.list(g.items, { size: 9.5 });
  }
}

const LAYOUTS: Record<Template, { margin: number; draw: (pdf: Pdf, r: FullResume) => void }> = {
  CV: { margin: 56, draw: classic },
  CV2: { margin: 42, draw: sidebar },
  CV3: { margin: 46, draw: timeline },
};

export async function resumePdf(
  template: Template,
  stored: FullResume,
  today: Date = new Date(),
): Promise<Buffer> {
  const { Pdf } = await pdfWriter();
  const layout = LAYOUTS[template];
  const r = inResumeOrder(stored, today);
  const pdf = Pdf.create({
    title: `Resume - ${fullName(r)}`,
    author: fullName(r),
    subject: r.personal.headline.slice(0, 200),
    margin: layout.margin,
  });
  layout.draw(pdf, r);
  return pdf.finish();
}
