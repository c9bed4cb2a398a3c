// The local notification scheduler: the Capacitor plugin on the phone; in a browser the
// Notification API, with the reminder kept by a timer while the app is open.
import type { LocalNotification, Notifications } from './types';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Longest delay a browser timer takes. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** The first time at or after `now` of a notification that repeats daily from `at`. */
export function nextDailyFire(at: Date, now: Date): Date {
  if (at.getTime() >= now.getTime()) return at;
  const next = new Date(at);
  next.setFullYear(now.getFullYear(), now.getMonth(), now.getDate());
  if (next.getTime() < now.getTime()) next.setDate(next.getDate() + 1);
  return next;
}

/** What the browser scheduler needs from its surroundings, so that it can be tried without a browser. */
export interface BrowserNotifyEnv {
  /** "granted", "denied" or "default"; null when the browser has no notifications. */
  permission(): NotificationPermission | null;
  /** Asks the user; resolves with the answer. */
  requestPermission(): Promise<NotificationPermission>;
  show(title: string, body: string, tag: string, autoCancel: boolean): void;
  now(): number;
  setTimer(fn: () => void, ms: number): () => void;
  /** Whether permission was asked on this device before, and remembering that it was. */
  asked(): boolean;
  markAsked(): void;
  /** Runs `fn` once at the user's next tap or key press (browsers ask for permission only then). */
  onFirstGesture(fn: () => void): void;
}

export function createBrowserNotifications(
  env: BrowserNotifyEnv,
  report: (failure: unknown) => void,
): Notifications {
  const timers = new Map<number, () => void>();

  function askOnce(): void {
    if (env.permission() !== 'default' || env.asked()) return;
    env.onFirstGesture(() => {
      env.markAsked();
      env.requestPermission().catch(report);
    });
  }

  function arm(n: LocalNotification, first: Date): void {
    const fireAt = n.everyDay ? nextDailyFire(first, new Date(env.now())) : first;
    const wait = fireAt.getTime() - env.now();
    if (wait < 0) return;
    if (wait > MAX_TIMER_MS) {
      timers.set(
        n.id,
        env.setTimer(() => arm(n, fireAt), MAX_TIMER_MS),
      );
      return;
    }
    timers.set(
      n.id,
      env.setTimer(() => {
        if (env.permission() === 'granted') env.show(n.title, n.text, String(n.id), n.autoCancel);
        if (n.everyDay) arm(n, new Date(fireAt.getTime() + DAY_MS));
      }, wait),
    );
  }

  return {
    async schedule(n) {
      const permission = env.permission();
      if (permission === null) throw new Error('This browser has no notifications');
      if (permission === 'denied') throw new Error('Notifications are turned off for this app');
      askOnce();
      timers.get(n.id)?.();
      timers.delete(n.id);
      arm(n, n.at);
    },
  };
}

const ASKED_KEY = 'talvora.notifyasked';

function browserEnv(): BrowserNotifyEnv {
  const supported = typeof window !== 'undefined' && 'Notification' in window;
  return {
    permission: () => (supported ? Notification.permission : null),
    requestPermission: () => Notification.requestPermission(),
    show(title, body, tag, autoCancel) {
      const note = new Notification(title, { body, tag, icon: 'img/icon.png' });
      note.onclick = () => {
        window.focus();
        if (autoCancel) note.close();
      };
    },
    now: () => Date.now(),
    setTimer(fn, ms) {
      const id = setTimeout(fn, ms);
      return () => clearTimeout(id);
    },
    asked: () => {
      try {
        return localStorage.getItem(ASKED_KEY) === '1';
      } catch {
        return false;
      }
    },
    markAsked: () => {
      try {
        localStorage.setItem(ASKED_KEY, '1');
      } catch {
        // Private mode: the browser may ask again on a later run.
      }
    },
    onFirstGesture(fn) {
      const once = () => {
        window.removeEventListener('pointerdown', once, true);
        window.removeEventListener('keydown', once, true);
        fn();
      };
      window.addEventListener('pointerdown', once, true);
      window.addEventListener('keydown', once, true);
    },
  };
}

/**
 * The plugin's schedule for a notification. The plugin repeats an `at` time by the span from now
 * to that time, not by `every`, and drops a past `at`; so a daily notification is given as a time
 * of day, which repeats daily from its next occurrence.
 */
export function pluginSchedule(n: LocalNotification) {
  return n.everyDay
    ? { on: { hour: n.at.getHours(), minute: n.at.getMinutes() }, allowWhileIdle: true }
    : { at: n.at, allowWhileIdle: true };
}

/** The channel of the daily job alert, under the name the phone's settings show the user. */
export const JOB_ALERT_CHANNEL = {
  id: 'job-alert',
  name: 'Daily job alert',
  description: 'New jobs for your last search, once a day',
  importance: 3 as const,
  visibility: 1 as const,
};

/** The phone's scheduler; the plugin loads on first use. */
function nativeNotifications(report: (failure: unknown) => void): Notifications {
  return {
    async schedule(n) {
      const { LocalNotifications } = await import('@capacitor/local-notifications');
      let { display } = await LocalNotifications.checkPermissions();
      // Asked once, when the alert is first set. A user who said no once is not asked again at
      // every start ("prompt-with-rationale"); the phone's settings can still turn it on.
      if (display === 'prompt') ({ display } = await LocalNotifications.requestPermissions());
      if (display !== 'granted') throw new Error('Notifications are turned off for this app');
      // Creating a channel that exists only updates its name and description.
      await LocalNotifications.createChannel(JOB_ALERT_CHANNEL);
      // Nothing scheduled under the id is no reason not to schedule it.
      await LocalNotifications.cancel({ notifications: [{ id: n.id }] }).catch(report);
      await LocalNotifications.schedule({
        notifications: [
          {
            id: n.id,
            title: n.title,
            body: n.text,
            autoCancel: n.autoCancel,
            channelId: JOB_ALERT_CHANNEL.id,
            schedule: pluginSchedule(n),
          },
        ],
      });
    },
  };
}

export function createNotifications(native: boolean, report: (failure: unknown) => void): Notifications {
  return native ? nativeNotifications(report) : createBrowserNotifications(browserEnv(), report);
}
