// Screen capture: the visible screen drawn into a JPEG picture by html-to-image. In a browser the
// picture is a data address the share sheet can turn into a file; on the phone it is written to
// the app's cache folder, whose file address the share sheet attaches.
import type { CaptureOptions, ScreenCapture } from './types';

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** The name a captured picture's data address carries, for the file it becomes when shared. */
export function capturedName(dataUrl: string): string | null {
  return /^data:image\/jpeg;name=([A-Za-z0-9_-]+\.jpg);/.exec(dataUrl)?.[1] ?? null;
}

/**
 * A copy of the screen to draw, laid out behind it. The picture library copies the page, and
 * a copy loses where its inner boxes were scrolled to (a slide box shows its first slide
 * again), so the copied content of each scrolled box is shifted by what the box had scrolled.
 */
function inViewCopy(root: HTMLElement, width: number, height: number): { copy: HTMLElement; remove(): void } {
  const copy = root.cloneNode(true) as HTMLElement;
  const live = [root, ...root.querySelectorAll<HTMLElement>('*')];
  const copied = [copy, ...copy.querySelectorAll<HTMLElement>('*')];
  live.forEach((el, i) => {
    if (el.scrollLeft === 0 && el.scrollTop === 0) return;
    for (const child of copied[i]?.children ?? []) {
      (child as HTMLElement).style.transform = `translate(${-el.scrollLeft}px, ${-el.scrollTop}px)`;
    }
  });
  const holder = document.createElement('div');
  holder.setAttribute('aria-hidden', 'true');
  Object.assign(holder.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: `${width}px`,
    height: `${height}px`,
    overflow: 'hidden',
    zIndex: '-1',
    pointerEvents: 'none',
  });
  holder.appendChild(copy);
  document.body.appendChild(holder);
  return { copy, remove: () => holder.remove() };
}

export function createCapture(native: boolean): ScreenCapture {
  return {
    async capture({ name, quality }: CaptureOptions): Promise<string> {
      // The popup whose button asked for the picture leaves the screen first.
      await nextFrame();
      await nextFrame();
      const { toJpeg } = await import('html-to-image');
      const root = document.getElementById('app') ?? document.body;
      const width = window.innerWidth;
      const height = window.innerHeight;
      const { copy, remove } = inViewCopy(root, width, height);
      let jpeg: string;
      try {
        jpeg = await toJpeg(copy, {
          quality: quality / 100,
          width,
          height,
          pixelRatio: Math.min(window.devicePixelRatio || 1, 2),
          backgroundColor: '#f1f4f8',
          // What is in view, not the top of a scrolled page.
          style: { transform: `translateY(${-window.scrollY}px)` },
        });
      } finally {
        remove();
      }
      const base64 = jpeg.slice(jpeg.indexOf(',') + 1);
      if (native) {
        const { Directory, Filesystem } = await import('@capacitor/filesystem');
        const written = await Filesystem.writeFile({
          path: `${name}.jpg`,
          data: base64,
          directory: Directory.Cache,
        });
        return written.uri;
      }
      return `data:image/jpeg;name=${name}.jpg;base64,${base64}`;
    },
  };
}

/** The captured picture as the files the browser's share sheet takes; none where it takes none. */
export async function shareableFiles(address: string | null | undefined): Promise<File[] | undefined> {
  const name = address ? capturedName(address) : null;
  if (!address || !name || typeof navigator.canShare !== 'function') return undefined;
  const bytes = Uint8Array.from(atob(address.slice(address.indexOf(',') + 1)), (c) => c.charCodeAt(0));
  const files = [new File([bytes], name, { type: 'image/jpeg' })];
  return navigator.canShare({ files }) ? files : undefined;
}
