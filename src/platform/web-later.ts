// The device facilities that the first screen does not use: the link service, the phone's
// share sheet and its keyboard and status bar. Loaded on first use, out of the start-up code.
import { decodeMadeLink, decodeOpenedLink } from '../app/api';
import { hostOf, linkCodeOfForms } from '../../contract/packaged-app';
import { fetchTransport } from './http';
import type { DeepLinkData, LinkObject, ShareRequest } from './types';

/** The codes of the links Android opens the app with, at launch and while it runs. */
export async function followNativeLinks(baseUrl: string, found: (code: string) => void): Promise<void> {
  // Android hands over only links of the forms the manifest names; one of another form is not ours.
  const codeOf = (url: string) => linkCodeOfForms(url, hostOf(baseUrl));
  const { App } = await import('@capacitor/app');
  const launch = await App.getLaunchUrl();
  const code = launch?.url ? codeOf(launch.url) : null;
  if (code) found(code);
  await App.addListener('appUrlOpen', (e) => {
    const c = codeOf(e.url);
    if (c) found(c);
  });
}

/** The screen that an opening link's code names, as the link service resolves it. */
export async function resolveLinkCode(baseUrl: string, code: string): Promise<DeepLinkData> {
  const res = await fetchTransport.send({ method: 'GET', url: `${baseUrl}/links/${code}`, headers: {} });
  if (res.status === 404) return {};
  if (res.status !== 200) throw new Error(`link service answered ${res.status}`);
  return decodeOpenedLink(JSON.parse(res.text));
}

/** A short link to a screen, from the link service. */
export async function makeLink(baseUrl: string, link: LinkObject): Promise<string> {
  const res = await fetchTransport.send({
    method: 'POST',
    url: `${baseUrl}/links`,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ myData: JSON.stringify(link) }).toString(),
  });
  if (res.status !== 200) throw new Error(`link service answered ${res.status}`);
  return decodeMadeLink(JSON.parse(res.text));
}

/** The phone's share sheet. */
export async function nativeShare(req: ShareRequest): Promise<void> {
  const { Share } = await import('@capacitor/share');
  await Share.share({
    title: req.subject,
    text: req.message,
    url: req.link ?? undefined,
    files: req.file ? [req.file] : undefined,
  });
}

export async function prepareKeyboard(report: (failure: unknown) => void): Promise<void> {
  const { Keyboard } = await import('@capacitor/keyboard');
  // Each setting is worth having alone; one the device refuses does not stop the other.
  await Keyboard.setAccessoryBarVisible({ isVisible: false }).catch(report);
  await Keyboard.setScroll({ isDisabled: true }).catch(report);
}

export async function defaultStatusBar(): Promise<void> {
  const { StatusBar, Style } = await import('@capacitor/status-bar');
  await StatusBar.setStyle({ style: Style.Default });
}
