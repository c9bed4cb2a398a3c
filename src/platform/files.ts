// Files the user keeps: on the phone, the shared Download folder through Capacitor's file
// system, opened in the phone's own viewer; in a browser, the browser's downloads.
import { Capacitor } from '@capacitor/core';
import type { Files } from './types';

const native = () => Capacitor.isNativePlatform();

async function fetchBlob(url: string, headers: Record<string, string>): Promise<Blob> {
  const res = await fetch(url, { headers });
  if (!res.ok) throw new Error(`download answered ${res.status}`);
  return res.blob();
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('could not read the download'));
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.readAsDataURL(blob);
  });
}

/** What the browser saved under each path, so that `open` can show it. */
const saved = new Map<string, string>();

/**
 * The Download-folder part of file access. Reading and writing named files (drafts) is not
 * offered here.
 */
export function createDownloadFiles(): Pick<Files, 'hasFolder' | 'makeFolder' | 'download' | 'open'> {
  return {
    async hasFolder(name) {
      if (!native()) return true;
      const { Filesystem, Directory } = await import('@capacitor/filesystem');
      try {
        await Filesystem.stat({ path: name, directory: Directory.ExternalStorage });
        return true;
      } catch {
        return false;
      }
    },
    async makeFolder(name) {
      if (!native()) return;
      const { Filesystem, Directory } = await import('@capacitor/filesystem');
      await Filesystem.mkdir({ path: name, directory: Directory.ExternalStorage, recursive: true });
    },
    async download(url, path, headers = {}) {
      const blob = await fetchBlob(url, headers);
      if (native()) {
        const { Filesystem, Directory } = await import('@capacitor/filesystem');
        const data = await base64Of(blob);
        const { uri } = await Filesystem.writeFile({ path, data, directory: Directory.ExternalStorage });
        return uri;
      }
      const old = saved.get(path);
      if (old) URL.revokeObjectURL(old);
      const href = URL.createObjectURL(blob);
      saved.set(path, href);
      const a = document.createElement('a');
      a.href = href;
      a.download = path.slice(path.lastIndexOf('/') + 1);
      a.rel = 'noopener';
      document.body.append(a);
      a.click();
      a.remove();
      return path;
    },
    async open(path, mimeType) {
      if (native()) {
        const { FileOpener } = await import('@capacitor-community/file-opener');
        await FileOpener.open({ filePath: path, contentType: mimeType });
        return;
      }
      const href = saved.get(path);
      if (!href) throw new Error('nothing was saved under that name');
      // The file is already in the browser's downloads; a blocked tab leaves it there.
      window.open(href, '_blank', 'noopener');
    },
  };
}
