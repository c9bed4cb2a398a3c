// The app-wide record shared by every screen, and the keys the app keeps on the device.

/** A location the user can tick in the location choosers. */
export interface LocationItem {
  text: string;
  checked: boolean;
}

export const DEFAULT_CATEGORY_CODES = '103!!104!!105!!106!!107!!108!!109';
export const DEFAULT_SEARCH_LABEL = 'IT/ Computers';
export const ALL_MANIPUR = 'All Manipur';
export const DEFAULT_PICTURE = 'img/smile.png';
export const SIGNED_OUT_NAME = 'Login';

export interface AppState {
  chatuserId: string;
  chatusername: string;
  chatprofimage: string;
  chatuseremail: string;
  chatfname: string;
  chatlname: string;
  userhis: string;
  location: string;
  Items: LocationItem[];
  history1: string;
  location1: string;
  historydisp1: string;
  count1?: string;
  res?: unknown;
  tabrcm: 'recmd' | 'srch';
  slideid?: number;
  tabrcmflsh: 'testprep' | 'flash' | 'prct' | 'fav';
  slideidfl: number;
  gotodata?: string;
  gotoid?: string;
  pdfname?: string;
  /** Whether the device has a connection; screens that need one say so while it has none. */
  online: boolean;
  // Screen metrics, computed once when the shell is built.
  heighfil: number;
  heighfilbut: number;
  heighfilbut2: number;
  heighori: number;
  widthfull: number;
  heightflash: number;
  heightlogo: number;
  heightspan: number;
}

export function createAppState(): AppState {
  return {
    chatuserId: '',
    chatusername: SIGNED_OUT_NAME,
    chatprofimage: DEFAULT_PICTURE,
    chatuseremail: '',
    chatfname: '',
    chatlname: '',
    userhis: '*',
    location: ALL_MANIPUR,
    Items: [],
    history1: DEFAULT_CATEGORY_CODES,
    location1: ALL_MANIPUR,
    historydisp1: DEFAULT_SEARCH_LABEL,
    tabrcm: 'recmd',
    tabrcmflsh: 'testprep',
    slideidfl: 0,
    online: true,
    heighfil: 0,
    heighfilbut: 0,
    heighfilbut2: 0,
    heighori: 0,
    widthfull: 0,
    heightflash: 0,
    heightlogo: 0,
    heightspan: 0,
  };
}

/** Fills the screen metrics from the window size in pixels. */
export function computeMetrics(state: AppState, size: { width: number; height: number }): void {
  const h = size.height;
  state.heighfil = h - 200;
  state.heighfilbut = h - 120;
  state.heighfilbut2 = h - 105;
  state.heighori = h - 70;
  state.widthfull = size.width;
  state.heightflash = h / 2;
  state.heightlogo = h / 6;
  state.heightspan = h / 8;
}

/** Names of the keys kept in the device's store. */
export const Keys = {
  fbid: 'fbid',
  fname: 'fname',
  lname: 'lname',
  username: 'username',
  profimage: 'profimage',
  email: 'email',
  jmnhistory: 'jmnhistory',
  jhislocat: 'jhislocat',
  jkrlocation: 'jkrlocation',
  alarmtime: 'alarmtime',
  company: 'company',
  location: 'location',
  jobformemail: 'jobformemail',
  mobile: 'mobile',
  qsetcat: 'qsetcat',
  qpcount: 'qpcount',
} as const;
