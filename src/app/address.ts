// Addresses from the service or the settings, made absolute against the service's base address.

/**
 * The absolute address of a link from the service: absolute http(s) links as they are, other
 * addresses resolved against `base`; anything else (such as `javascript:`) gives null.
 */
export function resolveLink(link: string, base: string): string | null {
  const text = link.trim();
  if (/^https?:\/\//i.test(text)) return text;
  if (/^[a-z][a-z0-9+.-]*:/i.test(text) || text.startsWith('//')) return null;
  if (!/^https?:\/\//i.test(base)) return text.startsWith('/') ? text : `/${text}`;
  try {
    return new URL(text, base.endsWith('/') ? base : `${base}/`).toString();
  } catch {
    return null;
  }
}
