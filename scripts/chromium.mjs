// Finds a Chromium for the browser tests: CHROMIUM_PATH, else the usual names on PATH.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    try {
      accessSync(fromEnv, constants.X_OK);
      return fromEnv;
    } catch {
      throw new Error(`CHROMIUM_PATH is set to ${fromEnv}, but no runnable browser is there.`);
    }
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const p = join(dir, name);
      try {
        accessSync(p, constants.X_OK);
        return p;
      } catch {
        // not here
      }
    }
  }
  return null;
}

export const HOW_TO_GET_CHROMIUM = [
  'The browser tests need Chromium, and none was found on PATH (chromium, chromium-browser, google-chrome).',
  'Install one, for example:  sudo apt-get install -y chromium   (Debian/Ubuntu)',
  '                           brew install --cask chromium       (macOS)',
  'or point CHROMIUM_PATH at a Chromium or Chrome executable.',
].join('\n');

/** Flags for a quiet headless run; the sandbox is turned off only when running as root. */
export function chromiumArgs() {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}
