// What a shared short link shows: preview tags for the apps that unfurl it, then the app.
import { html, page, type SafeHtml } from '../render';

export interface LinkPreview {
  title: string;
  description: string;
  image: string;
  /** The short link itself. */
  url: string;
  /** Where the browser goes on: the app, opened at the link. */
  target: string;
}

export function linkPreviewPage(p: LinkPreview): SafeHtml {
  return page({
    title: p.title,
    noBar: true,
    head: html`<meta property="og:type" content="website" />
      <meta property="og:title" content="${p.title}" />
      <meta property="og:description" content="${p.description}" />
      <meta property="og:image" content="${p.image}" />
      <meta property="og:url" content="${p.url}" />
      <meta name="twitter:card" content="summary" />
      <meta http-equiv="refresh" content="0; url=${p.target}" />`,
    body: html`<main>
      <p><a href="${p.target}">Open in Talvora</a></p>
    </main>`,
  });
}
