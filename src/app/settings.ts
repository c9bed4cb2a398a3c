// Every deployment value of the app, read once at start from `settings.json` beside index.html.

export interface Settings {
  /** Scheme and host of the service; empty means the origin the app was loaded from. */
  baseUrl: string;
  /** Online viewer for PDF and Word documents; the document's address follows `?url=`. */
  docViewerUrl: string;
  /** Where question pictures are fetched from. */
  questionImageBase: string;
  /** The app's identifier in the store. */
  storeId: string;
  /** The app's page on the store's web site. */
  storePageUrl: string;
  /** The app's page in the phone's store app. */
  storeAppUrl: string;
  /** The store's listing of the publisher's apps. */
  storeListingUrl: string;
  /** The product's web domain, used in links made for sharing. */
  webDomain: string;
  educatorFormUrl: string;
  /** Advertising unit of the bottom banner; empty shows no banner. */
  adUnitId: string;
  /** Kept for deployments that load a formula renderer from elsewhere; the app bundles its own. */
  formulaRendererUrl: string;
  marketplaceStoreUrl: string;
  marketplacePictures: string[];
  /** The service's web site, shown on the post-a-job screen. */
  serviceWebSite: string;
  facebookAppId: string;
  facebookMailDomain: string;
  /** Facebook's public picture address; `{id}` stands for the user id. */
  facebookPictureUrl: string;
  /**
   * How many megabytes the sets kept for offline use may take on the device, besides the ones
   * the user downloaded, which are always kept.
   */
  offlineShelfMB: number;
}

export const defaultSettings: Settings = {
  baseUrl: '',
  docViewerUrl: '/viewer',
  questionImageBase: '/media/questions/',
  storeId: 'in.talvora.app',
  storePageUrl: 'https://play.google.com/store/apps/details?id=in.talvora.app',
  storeAppUrl: 'market://details?id=in.talvora.app',
  storeListingUrl: 'https://play.google.com/store/apps/developer?id=Talvora',
  webDomain: 'talvora.in',
  educatorFormUrl: '/educator',
  adUnitId: '',
  formulaRendererUrl: '',
  marketplaceStoreUrl: 'https://play.google.com/store/apps/details?id=in.talvora.market',
  marketplacePictures: ['img/market/market1.png', 'img/market/market2.png'],
  serviceWebSite: 'www.talvora.in',
  facebookAppId: '',
  facebookMailDomain: 'facebook.com',
  facebookPictureUrl: 'https://graph.facebook.com/{id}/picture?type=large',
  offlineShelfMB: 30,
};

export interface LoadedSettings {
  settings: Settings;
  problems: string[];
}

/** Checks a parsed settings file against the defaults; bad or unknown values are reported and skipped. */
export function validateSettings(raw: unknown): LoadedSettings {
  const problems: string[] = [];
  const settings: Settings = {
    ...defaultSettings,
    marketplacePictures: [...defaultSettings.marketplacePictures],
  };
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    return { settings, problems: ['settings.json must hold one JSON object; using the defaults'] };
  }
  const out = settings as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    if (!(key in defaultSettings)) {
      problems.push(`settings.json: unknown setting "${key}" ignored`);
      continue;
    }
    const expected = (defaultSettings as unknown as Record<string, unknown>)[key];
    if (Array.isArray(expected)) {
      if (Array.isArray(value) && value.every((v) => typeof v === 'string')) out[key] = value;
      else problems.push(`settings.json: "${key}" must be a list of texts; using the default`);
    } else if (typeof expected === 'number') {
      if (typeof value === 'number' && Number.isFinite(value) && value >= 0) out[key] = value;
      else problems.push(`settings.json: "${key}" must be a number of 0 or more; using the default`);
    } else if (typeof value === 'string') {
      out[key] = value;
    } else {
      problems.push(`settings.json: "${key}" must be a text; using the default`);
    }
  }
  if (settings.baseUrl !== '' && !/^https?:\/\/[^/\s]+(\/[^\s]*)?$/.test(settings.baseUrl)) {
    problems.push(`settings.json: "baseUrl" must be empty or an http(s) address; using the same origin`);
    settings.baseUrl = '';
  }
  settings.baseUrl = settings.baseUrl.replace(/\/+$/, '');
  return { settings, problems };
}

/** Parses the text of settings.json; a missing or unreadable file gives the defaults with a reason. */
export function parseSettingsText(text: string | null): LoadedSettings {
  if (text === null) {
    return {
      settings: validateSettings({}).settings,
      problems: ['settings.json could not be loaded; using the defaults'],
    };
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return {
      settings: validateSettings({}).settings,
      problems: ['settings.json is not valid JSON; using the defaults'],
    };
  }
  return validateSettings(raw);
}
