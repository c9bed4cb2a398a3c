// The PDF writer and its fonts, loaded with the first PDF asked for rather than with the service:
// most processes serve none for a long while, and the writer holds about 12 MB once loaded.
export const pdfWriter = () => import('./index');
