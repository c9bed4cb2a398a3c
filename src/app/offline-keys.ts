/** The device store's keys: the sets the user downloaded, and the writes that wait. */
export const PINNED_KEY = 'offlinePinned';
export const OUTBOX_KEY = 'outbox';
