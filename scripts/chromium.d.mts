/**
 * Types chromium.mjs for TypeScript callers; an unusable CHROMIUM_PATH throws instead of returning
 * null.
 */
export function findChromium(): string | null;
export const HOW_TO_GET_CHROMIUM: string;
export function chromiumArgs(): string[];
