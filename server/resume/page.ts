// The resume as a web page, shown by the app inside a sandboxed frame. Every value a user typed
// goes through the escaping template; the page carries its own small stylesheet so that it looks
// the same in the app's frame (which has no address of its own) and opened directly.
import { createHash } from 'node:crypto';
import { html, page, safe, type SafeHtml } from '../render';
import {
  accomplishmentGroups,
  contactLine,
  dayText,
  fullName,
  inResumeOrder,
  marksText,
  period,
  skillItems,
  traitWords,
  type RatedItem,
} from './format';
import type { FullResume } from './service';

/**
 * The policy's hash is taken over this exact text, line breaks included, and the style element
 * must hold the same text with nothing added. Since only that hash is admitted, a style attribute
 * in the markup would have no effect: looks must come from classes here. Fonts can't be fetched
 * either, so the families named are those a device may already have.
 */
const STYLE = `
:root{--ink:#1c2430;--muted:#5a6573;--accent:#0b5fa5;--line:#e3e8ee;--chip:#eef4fb}
*{box-sizing:border-box}
body{margin:0;font:15px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,"Noto Sans","Noto Sans Bengali","Noto Sans Meetei Mayek",sans-serif;color:var(--ink);background:#fff}
.cv{max-width:760px;margin:0 auto;padding:20px 16px 32px}
.cv-head{border-bottom:3px solid var(--accent);padding-bottom:14px;margin-bottom:8px}
.cv-name{font-size:26px;line-height:1.2;margin:0 0 4px;font-weight:700;overflow-wrap:anywhere}
.cv-headline{margin:0 0 8px;color:var(--muted);white-space:pre-line;overflow-wrap:anywhere}
.cv-contact{display:flex;flex-wrap:wrap;gap:4px 14px;margin:0;padding:0;list-style:none;font-size:14px;color:var(--muted)}
.cv-contact li{overflow-wrap:anywhere}
section{padding:12px 0;border-bottom:1px solid var(--line)}
section:last-child{border-bottom:0}
h2{font-size:13px;letter-spacing:.08em;text-transform:uppercase;color:var(--accent);margin:0 0 8px}
.entry{margin:0 0 12px}
.entry:last-child{margin-bottom:0}
.entry h3{font-size:16px;margin:0;overflow-wrap:anywhere}
.meta{margin:2px 0 0;font-size:13px;color:var(--muted);overflow-wrap:anywhere}
.desc{margin:4px 0 0;white-space:pre-line;overflow-wrap:anywhere}
.rated{list-style:none;margin:0;padding:0;display:grid;gap:6px}
.rated li{display:flex;justify-content:space-between;gap:12px;overflow-wrap:anywhere}
.stars{color:#e3a008;letter-spacing:2px;white-space:nowrap}
.stars .off{color:#cfd6de}
.plain{margin:0;padding-left:20px}
.chips{display:flex;flex-wrap:wrap;gap:6px;margin:0;padding:0;list-style:none}
.chips li{background:var(--chip);color:var(--accent);border-radius:999px;padding:3px 12px;font-size:14px}
.empty{color:var(--muted)}
`;

/** The page's own stylesheet; its hash in the policy lets exactly this text apply. */
const STYLE_ELEMENT = safe(`<style>${STYLE}</style>`);

/** The policy of the resume page: its own stylesheet only, nothing that runs. */
export const RESUME_PAGE_POLICY = [
  'sandbox',
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "img-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ');

/**
 * Draws a rating as five stars, the missing ones in the paler `off` colour: 3 gives three full and
 * two pale, labelled "3 of 5". The img role lets a screen reader speak the label instead of the
 * single characters.
 */
function stars(rating: number): SafeHtml {
  // repeat throws on a negative count, so the rating is held within 0 to 5 for both calls: 7
  // becomes 5 and leaves 0 pale stars, -1 becomes 0 and leaves 5.
  const r = Math.max(0, Math.min(5, rating));
  // The tags are broken inside their brackets so that no white space gets between the stars.
  return html`<span class="stars" role="img" aria-label="${`${r} of 5`}"
    >${'★'.repeat(r)}<span class="off">${'★'.repeat(5 - r)}</span></span
  >`;
}

const ratedList = (items: RatedItem[]) =>
  html`<ul class="rated">
    ${items.map((i) => html`<li><span>${i.name}</span>${stars(i.rating)}</li>`)}
  </ul>`;

/**
 * Callers pass `length > 0 && html...`, so an empty list arrives as false and neither heading nor
 * dividing line is drawn. The caller has to decide this: a SafeHtml is an object and counts as
 * true even when its markup is empty.
 */
function section(title: string, body: SafeHtml | false): SafeHtml | '' {
  return body
    ? html`<section>
        <h2>${title}</h2>
        ${body}
      </section>`
    : '';
}

/**
 * Builds the whole page from a stored record, or a short notice when there is none. `today`
 * decides which entries count as still going on, and a caller can fix it to get a repeatable
 * order.
 */
export function resumePage(stored: FullResume | null, today: Date = new Date()): SafeHtml {
  if (!stored) {
    // Both pages pass the same style element, the only one the policy's hash admits.
    return page({
      title: 'Resume',
      noBar: true,
      head: STYLE_ELEMENT,
      body: html`<main class="cv"><p class="empty">No resume has been saved yet.</p></main>`,
    });
  }
  // Listed as the PDFs list them, the newest first.
  const r = inResumeOrder(stored, today);
  const p = r.personal;
  const { technical, languages } = skillItems(r);
  // The self-description is split at commas and blank pieces are dropped: `honest, , patient`
  // gives two chips.
  const traits = traitWords(p.description);
  // Optional parts yield an empty string, which the template writes as nothing. Trimming only
  // decides whether a headline or description is shown; the text itself goes in as typed, and the
  // pre-line rule in the stylesheet keeps its line breaks. Accomplishment groups need no length
  // check, since accomplishmentGroups has already dropped the empty ones.
  const body = html`<main class="cv">
    <header class="cv-head">
      <h1 class="cv-name">${fullName(r)}</h1>
      ${p.headline.trim() ? html`<p class="cv-headline">${p.headline}</p>` : ''}
      <ul class="cv-contact">
        ${contactLine(r).map((c) => html`<li>${c}</li>`)}${
          p.date_of_birth ? html`<li>Born ${dayText(p.date_of_birth)}</li>` : ''
        }${p.gender ? html`<li>${p.gender}</li>` : ''}
      </ul>
    </header>
    ${section(
      'Experience',
      r.experience.length > 0 &&
        html`${r.experience.map(
          (e) =>
            html`<div class="entry">
              <h3>${e.job_title}</h3>
              <p class="meta">${e.company_name} · ${e.location} · ${period(e.from, e.to)}</p>
            </div>`,
        )}`,
    )}
    ${section(
      'Education',
      r.education.length > 0 &&
        html`${r.education.map((e) => {
          const marks = marksText(e);
          return html`<div class="entry">
            <h3>${e.course_title}</h3>
            <p class="meta">${e.college_name} · ${period(e.from, e.to)}${marks ? ` · ${marks}` : ''}</p>
            ${e.description.trim() ? html`<p class="desc">${e.description}</p>` : ''}
          </div>`;
        })}`,
    )}
    ${section(
      'Projects',
      r.projects.length > 0 &&
        html`${r.projects.map(
          (e) =>
            html`<div class="entry">
              <h3>${e.project_title}</h3>
              <p class="meta">
                ${e.clients} · ${period(e.from, e.to)}${e.team_size ? ` · team of ${e.team_size}` : ''}
              </p>
              ${e.desc.trim() ? html`<p class="desc">${e.desc}</p>` : ''}
            </div>`,
        )}`,
    )}
    ${section('Technical skills', technical.length > 0 && ratedList(technical))}
    ${section('Languages', languages.length > 0 && ratedList(languages))}
    ${accomplishmentGroups(r).map((g) =>
      section(
        g.title,
        html`<ul class="plain">
          ${g.items.map((i) => html`<li>${i}</li>`)}
        </ul>`,
      ),
    )}
    ${section(
      'About me',
      traits.length > 0 &&
        html`<ul class="chips">
          ${traits.map((t) => html`<li>${t}</li>`)}
        </ul>`,
    )}
  </main>`;
  return page({
    title: `Resume - ${fullName(r)}`,
    noBar: true,
    head: STYLE_ELEMENT,
    body,
  });
}
