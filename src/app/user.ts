// The signed-in user: restored from the device, written at sign-in, cleared at the logout.
import type { Ctx } from './ctx';
import type { AppState } from './state';
import { DEFAULT_PICTURE, Keys, SIGNED_OUT_NAME } from './state';
import type { KeyValueStore } from '../platform/types';

/** Fills the user fields of the state from the store; an absent "fbid" means nobody signed in here. */
export function restoreUser(state: AppState, store: KeyValueStore): void {
  const fbid = store.get(Keys.fbid);
  if (fbid === null) {
    setSignedOut(state);
    return;
  }
  state.chatfname = store.get(Keys.fname) ?? '';
  state.chatlname = store.get(Keys.lname) ?? '';
  state.chatusername = store.get(Keys.username) ?? '';
  state.chatprofimage = store.get(Keys.profimage) ?? '';
  state.chatuseremail = store.get(Keys.email) ?? '';
  state.chatuserId = fbid;
}

/** The user fields of a signed-out app. */
export function setSignedOut(state: AppState): void {
  state.chatuserId = '';
  state.chatusername = SIGNED_OUT_NAME;
  state.chatprofimage = DEFAULT_PICTURE;
  state.chatuseremail = '';
  state.chatfname = '';
  state.chatlname = '';
}

/** Writes the six user keys from the user fields. */
export function storeUser(state: AppState, store: KeyValueStore): void {
  store.set(Keys.fname, state.chatfname);
  store.set(Keys.lname, state.chatlname);
  store.set(Keys.email, state.chatuseremail);
  store.set(Keys.fbid, state.chatuserId);
  store.set(Keys.username, state.chatusername);
  store.set(Keys.profimage, state.chatprofimage);
}

export function isSignedIn(state: AppState): boolean {
  return state.chatuserId !== '';
}

/**
 * The login gate: true when a user is signed in; otherwise shows the login modal and gives
 * false, and the screen waits for its `loginClosed` notice.
 */
export function requireUser(ctx: Pick<Ctx, 'state' | 'ui'>): boolean {
  if (isSignedIn(ctx.state)) return true;
  ctx.ui.showModal('login');
  return false;
}
