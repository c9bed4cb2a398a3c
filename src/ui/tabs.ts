// The keys of a tab strip: the arrows move along the tabs and wrap around, Home and End go to the
// first and the last. Moving only focuses a tab; Enter or Space selects it, as a tap does, since
// selecting a tab can start the work of its slide.

export interface Tab {
  key: string;
  text: string;
}

/** The index of the tab a key moves the focus to, or null for a key the strip leaves alone. */
export function tabKeyTarget(key: string, current: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowRight':
      return (current + 1) % count;
    case 'ArrowLeft':
      return (current - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}
