// The shell every page of the service shares: one stylesheet, the product's bar, and scripts
// only as files of this service, so that the pages' policy can forbid inline script.
import { assetPath, type AssetName } from './assets';
import { html, type HtmlValue, type SafeHtml } from './html';

export interface PageOptions {
  /** The window title, as the whole text. */
  title: string;
  /** What the coloured bar shows; the product name unless the page has its own heading. */
  bar?: HtmlValue;
  /** Pages without the bar (the document viewer, the link preview). */
  noBar?: boolean;
  /** A body class for the few pages laid out differently. */
  variant?: 'employer' | 'viewer';
  /** Extra elements for the head, such as the preview tags of a shared link. */
  head?: SafeHtml;
  scripts?: AssetName[];
  body: SafeHtml;
}

export function page(opts: PageOptions): SafeHtml {
  return html`<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${opts.title}</title>
<link rel="stylesheet" href="${assetPath('page.css')}">
${opts.head}
</head>
<body${opts.variant ? html` class="${opts.variant}"` : ''}>${opts.noBar ? '' : html`<header class="bar">${opts.bar ?? 'talvora'}</header>`}
${opts.noBar ? opts.body : html`<main>${opts.body}</main>`}
${(opts.scripts ?? []).map((s) => html`<script src="${assetPath(s)}"></script>`)}
</body></html>`;
}
