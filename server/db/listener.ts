// Notices of changes that other processes made to a PostgreSQL store: one connection of its own
// per process, listening on a channel. A connection that drops is made again; notices sent
// meanwhile are lost, so the change count moves on each new connection too, and on every
// reading while there is none, so that nothing kept is trusted while no notice can come.
import type pg from 'pg';

export interface ChangeListener {
  /** A number that changes whenever a change may have been made since the last reading. */
  changes(): number;
  /** Resolves once the first connection listens (or the listener is stopped first). */
  ready: Promise<void>;
  stop(): Promise<void>;
}

/** Where the listener tells of a lost connection and of its return; a Fastify logger will do. */
export interface ListenerLog {
  warn(fields: object, message: string): void;
  info(message: string): void;
}

const QUIET: ListenerLog = { warn() {}, info() {} };

const FIRST_RETRY_MS = 100;
const LAST_RETRY_MS = 5000;

export function listenForChanges(
  connect: () => pg.Client,
  channel: string,
  log: ListenerLog = QUIET,
): ChangeListener {
  let count = 0;
  let listening = false;
  // Told once per outage: when a connection that listened is lost, and when one listens again.
  let outage = false;
  let stopped = false;
  let client: pg.Client | null = null;
  let retry: NodeJS.Timeout | null = null;
  let wait = FIRST_RETRY_MS;
  let markReady: () => void = () => {};
  const ready = new Promise<void>((resolve) => (markReady = resolve));

  function lost(c: pg.Client, err?: unknown): void {
    if (client !== c) return;
    client = null;
    if (listening && !stopped) {
      outage = true;
      log.warn(
        { err, channel },
        'lost the connection that hears of changes by other processes; trying again',
      );
    }
    listening = false;
    count++;
    // A connection that failed may fail to close as well; it is dropped all the same.
    c.end().catch((endErr: unknown) =>
      log.warn({ err: endErr, channel }, 'a lost listening connection did not close'),
    );
    if (stopped) return;
    retry = setTimeout(open, wait);
    wait = Math.min(wait * 2, LAST_RETRY_MS);
  }

  function open(): void {
    retry = null;
    if (stopped) return;
    const c = connect();
    client = c;
    c.on('notification', (n) => {
      if (n.channel === channel) count++;
    });
    c.on('error', (err) => lost(c, err));
    c.on('end', () => lost(c));
    c.connect()
      // The channel is a fixed name of this code, never outside input.
      .then(() => c.query(`LISTEN ${channel}`))
      .then(() => {
        if (client !== c) return;
        listening = true;
        wait = FIRST_RETRY_MS;
        // Whatever happened before this connection listened went unseen.
        count++;
        if (outage) log.info('hearing of changes by other processes again');
        outage = false;
        markReady();
      })
      .catch((err: unknown) => lost(c, err));
  }

  open();
  return {
    changes() {
      if (!listening) count++;
      return count;
    },
    ready,
    async stop() {
      stopped = true;
      markReady();
      if (retry) clearTimeout(retry);
      const c = client;
      client = null;
      listening = false;
      if (c)
        await c
          .end()
          .catch((err: unknown) => log.warn({ err, channel }, 'the listening connection did not close'));
    },
  };
}
