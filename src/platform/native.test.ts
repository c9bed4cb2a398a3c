// @vitest-environment jsdom
// The phone's side of the platform layer, each plugin replaced by a fake that records its calls.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (e: { url?: string; connected?: boolean }) => void;

const fake = vi.hoisted(() => {
  const listeners = new Map<string, Listener>();
  const addListener = vi.fn(async (event: string, fn: Listener) => {
    listeners.set(event, fn);
    return { remove: vi.fn(async () => void listeners.delete(event)) };
  });
  return {
    listeners,
    App: { addListener, getLaunchUrl: vi.fn(), exitApp: vi.fn() },
    StatusBar: { setStyle: vi.fn(async () => undefined) },
    Keyboard: { setAccessoryBarVisible: vi.fn(), setScroll: vi.fn(async () => undefined) },
    LocalNotifications: {
      checkPermissions: vi.fn(),
      requestPermissions: vi.fn(),
      createChannel: vi.fn(async () => undefined),
      cancel: vi.fn(async () => undefined),
      schedule: vi.fn(async () => ({ notifications: [] })),
    },
    Filesystem: {
      stat: vi.fn(),
      mkdir: vi.fn(async () => undefined),
      writeFile: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///storage/emulated/0/${path}` })),
    },
    FileOpener: { open: vi.fn(async () => undefined) },
    Share: { share: vi.fn(async () => ({})) },
    Browser: { open: vi.fn(async () => undefined) },
    Network: { getStatus: vi.fn(), addListener },
    Preferences: {
      keys: vi.fn(async () => ({ keys: ['jkrlocation', 'outbox'] })),
      get: vi.fn(async ({ key }: { key: string }) => ({ value: key === 'outbox' ? '[]' : 'Imphal' })),
      set: vi.fn(async () => undefined),
      remove: vi.fn(async () => undefined),
    },
  };
});

// The store's browser side, which comes with the main script, builds on the real plugin base.
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => true },
}));
vi.mock('@capacitor/app', () => ({ App: fake.App }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: fake.StatusBar, Style: { Default: 'DEFAULT' } }));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: fake.Keyboard }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: fake.LocalNotifications }));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: fake.Filesystem,
  Directory: { ExternalStorage: 'EXTERNAL_STORAGE', Cache: 'CACHE' },
}));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: fake.FileOpener }));
vi.mock('@capacitor/share', () => ({ Share: fake.Share }));
vi.mock('@capacitor/browser', () => ({ Browser: fake.Browser }));
vi.mock('@capacitor/network', () => ({ Network: fake.Network }));
vi.mock('@capacitor/preferences', () => ({ Preferences: fake.Preferences }));

const { createBars, createBrowser, createDeepLinks, createDevice, createNetwork, createShare } =
  await import('./web');
const { createNotifications, JOB_ALERT_CHANNEL } = await import('./notifications');
const { createDownloadFiles } = await import('./files');
const { openStore } = await import('./store');

const fire = (event: string, e: Parameters<Listener>[0] = {}) => {
  const fn = fake.listeners.get(event);
  if (!fn) throw new Error(`nothing listens to ${event}`);
  fn(e);
};

let fetchMock: ReturnType<typeof vi.fn>;
beforeEach(() => {
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
  fake.listeners.clear();
});

describe('the back key and the return to the foreground', () => {
  it('hands the back key to the app until the app lets go of it', async () => {
    const back = vi.fn();
    const stop = createDevice().onBackKey(back);
    await vi.waitFor(() => expect(fake.listeners.has('backButton')).toBe(true));
    fire('backButton');
    expect(back).toHaveBeenCalledTimes(1);
    stop();
    await vi.waitFor(() => expect(fake.listeners.has('backButton')).toBe(false));
  });

  it('tells of each return to the foreground', async () => {
    const resumed = vi.fn();
    createDevice().onResume(resumed);
    await vi.waitFor(() => expect(fake.listeners.has('resume')).toBe(true));
    fire('resume');
    expect(resumed).toHaveBeenCalledTimes(1);
  });
});

describe('the status bar and the keyboard', () => {
  it('gives the status bar its default style', async () => {
    await createBars(vi.fn()).defaultStatusBar();
    expect(fake.StatusBar.setStyle).toHaveBeenCalledWith({ style: 'DEFAULT' });
  });

  it('hides the accessory bar and stops the keyboard scrolling the page, each setting alone', async () => {
    const refused = new Error('not on this phone');
    fake.Keyboard.setAccessoryBarVisible.mockRejectedValueOnce(refused);
    const report = vi.fn();
    await createBars(report).prepareKeyboard();
    expect(fake.Keyboard.setAccessoryBarVisible).toHaveBeenCalledWith({ isVisible: false });
    expect(fake.Keyboard.setScroll).toHaveBeenCalledWith({ isDisabled: true });
    expect(report).toHaveBeenCalledWith(refused);
  });
});

describe('the daily alert on the phone', () => {
  const alert = {
    id: 1,
    title: 'Talvora',
    text: 'You have 3 new jobs "sales" jobs. View now.',
    at: new Date('2026-03-11T15:45'),
    everyDay: true,
    autoCancel: true,
  };

  it.each([
    // Never asked: asked now, when the alert is first set.
    ['prompt', 'granted', true, true],
    ['prompt', 'denied', true, false],
    ['granted', null, false, true],
    // Refused once: not asked again at each start.
    ['prompt-with-rationale', null, false, false],
    ['denied', null, false, false],
  ])('with leave "%s" (answered %s) asks: %s, schedules: %s', async (leave, answer, asks, schedules) => {
    fake.LocalNotifications.checkPermissions.mockResolvedValue({ display: leave });
    fake.LocalNotifications.requestPermissions.mockResolvedValue({ display: answer });
    const run = createNotifications(true, vi.fn()).schedule(alert);
    if (schedules) await run;
    else await expect(run).rejects.toThrow(/turned off/);
    expect(fake.LocalNotifications.requestPermissions).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(fake.LocalNotifications.schedule).toHaveBeenCalledTimes(schedules ? 1 : 0);
  });

  it('replaces the alert on its own channel, at 15:45 every day', async () => {
    fake.LocalNotifications.checkPermissions.mockResolvedValue({ display: 'granted' });
    await createNotifications(true, vi.fn()).schedule(alert);
    expect(fake.LocalNotifications.createChannel).toHaveBeenCalledWith(JOB_ALERT_CHANNEL);
    expect(JOB_ALERT_CHANNEL.name).toBe('Daily job alert');
    expect(fake.LocalNotifications.cancel).toHaveBeenCalledWith({ notifications: [{ id: 1 }] });
    expect(fake.LocalNotifications.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 1,
          title: 'Talvora',
          body: alert.text,
          autoCancel: true,
          channelId: JOB_ALERT_CHANNEL.id,
          schedule: { on: { hour: 15, minute: 45 }, allowWhileIdle: true },
        },
      ],
    });
  });
});

describe('files in the Download folder', () => {
  it.each([
    ['there', true],
    ['missing', false],
  ])('tells whether a folder is %s', async (_how, there) => {
    if (there) fake.Filesystem.stat.mockResolvedValue({ type: 'directory' });
    else fake.Filesystem.stat.mockRejectedValue(new Error('does not exist'));
    expect(await createDownloadFiles().hasFolder('Download')).toBe(there);
    expect(fake.Filesystem.stat).toHaveBeenCalledWith({ path: 'Download', directory: 'EXTERNAL_STORAGE' });
  });

  it('makes a folder with its parents', async () => {
    await createDownloadFiles().makeFolder('Download');
    expect(fake.Filesystem.mkdir).toHaveBeenCalledWith({
      path: 'Download',
      directory: 'EXTERNAL_STORAGE',
      recursive: true,
    });
  });

  it('saves a resume fetched with the token, and opens it in the phone\u2019s PDF viewer', async () => {
    fetchMock.mockResolvedValue({ ok: true, status: 200, blob: async () => new Blob(['%PDF-1.7']) });
    const files = createDownloadFiles();
    const auth = { Authorization: 'Bearer t0ken' };
    const uri = await files.download('https://talvora.in/resume/pdf/1', 'Download/Thoibi.pdf', auth);
    expect(fetchMock).toHaveBeenCalledWith('https://talvora.in/resume/pdf/1', { headers: auth });
    expect(fake.Filesystem.writeFile).toHaveBeenCalledWith({
      path: 'Download/Thoibi.pdf',
      data: btoa('%PDF-1.7'),
      directory: 'EXTERNAL_STORAGE',
    });
    await files.open(uri, 'application/pdf');
    expect(fake.FileOpener.open).toHaveBeenCalledWith({ filePath: uri, contentType: 'application/pdf' });
  });
});

describe('the share sheet and the browsers', () => {
  it('shares the message, subject, link and picture through the phone\u2019s sheet', async () => {
    const copied = vi.fn();
    await createShare(copied).share({
      message: 'Look at this job',
      subject: 'Talvora',
      link: 'https://talvora.in/l/abc',
      file: 'file:///cache/shot.png',
    });
    expect(fake.Share.share).toHaveBeenCalledWith({
      title: 'Talvora',
      text: 'Look at this job',
      url: 'https://talvora.in/l/abc',
      files: ['file:///cache/shot.png'],
    });
    expect(copied).not.toHaveBeenCalled();
  });

  it('opens pages in the in-app browser in the app\u2019s colour, and others in the system browser', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const browser = createBrowser();
    await browser.openInApp('https://talvora.in/educator');
    expect(fake.Browser.open).toHaveBeenCalledWith({
      url: 'https://talvora.in/educator',
      toolbarColor: '#0b5fa5',
      presentationStyle: 'fullscreen',
    });
    await browser.openSystem('https://example.org/job.pdf');
    expect(open).toHaveBeenCalledWith('https://example.org/job.pdf', '_system', 'noopener');
  });
});

describe('the connection', () => {
  it('follows what the phone reports', async () => {
    fake.Network.getStatus.mockResolvedValue({ connected: false, connectionType: 'none' });
    const network = createNetwork();
    const seen: boolean[] = [];
    network.onChange((online) => seen.push(online));
    await vi.waitFor(() => expect(network.online()).toBe(false));
    fire('networkStatusChange', { connected: true });
    expect(network.online()).toBe(true);
    expect(seen).toEqual([false, true]);
  });
});

describe('links that open the app', () => {
  it.each([
    ['an App Link', 'https://talvora.in/l/abc', 'abc'],
    ['a link of the app\u2019s scheme', 'talvora://open/l/xyz', 'xyz'],
    ['a link of another host', 'https://elsewhere.example/l/abc', null],
  ])('opened from %s, asks the link service for %s', async (_name, url, code) => {
    fake.App.getLaunchUrl.mockResolvedValue({ url });
    fetchMock.mockResolvedValue(new Response('{"page":"job-details","id":"5"}', { status: 200 }));
    const links = createDeepLinks('https://talvora.in');
    await vi.waitFor(() => expect(fake.listeners.has('appUrlOpen')).toBe(true));
    expect(await links.current()).toEqual(code ? { page: 'job-details', id: '5' } : {});
    expect(fetchMock.mock.calls.map((c) => c[0])).toEqual(code ? [`https://talvora.in/links/${code}`] : []);
  });

  it('takes the link the app is brought back with', async () => {
    fake.App.getLaunchUrl.mockResolvedValue(undefined);
    fetchMock.mockResolvedValue(new Response('{"page":"examcram","id":"7"}', { status: 200 }));
    const links = createDeepLinks('https://talvora.in');
    await vi.waitFor(() => expect(fake.listeners.has('appUrlOpen')).toBe(true));
    fire('appUrlOpen', { url: 'talvora://open/l/later' });
    expect(await links.current()).toEqual({ page: 'examcram', id: '7' });
    expect(await links.current()).toEqual({});
  });
});

describe('the device store', () => {
  it('reads the kept values at start and writes each change through to the phone', async () => {
    const store = await openStore();
    expect(store.get('jkrlocation')).toBe('Imphal');
    expect(store.get('outbox')).toBe('[]');
    store.set('outbox', '[["Questions/rankSave",1]]');
    expect(store.get('outbox')).toBe('[["Questions/rankSave",1]]');
    await vi.waitFor(() =>
      expect(fake.Preferences.set).toHaveBeenCalledWith({
        key: 'outbox',
        value: '[["Questions/rankSave",1]]',
      }),
    );
  });
});
