import { createHash } from 'node:crypto';
import type { Db } from '../db';

export interface StoredLink {
  code: string;
  page: string;
  itemId: string;
  canonicalId: string;
  title: string;
  description: string;
  imageUrl: string;
}

export type LinkContent = Omit<StoredLink, 'code'>;

export interface LinksStoreOptions {
  /** How long a link nobody has opened is kept after it was last handed out. */
  unopenedMs: number;
}

/** Where short links are kept; async so that another store can stand behind it. */
export interface LinksRepository {
  /**
   * The code of the link holding exactly this content: the one made before when there is one
   * (its count towards expiry starts again), else `newCode`'s, stored now.
   */
  linkFor(content: LinkContent, newCode: () => string): Promise<string>;
  /** Whether a link with this content is kept, so that asking for it again makes none. */
  has(content: LinkContent): Promise<boolean>;
  /** The link of a code, counted as opened; null when unknown or expired unopened. */
  open(code: string): Promise<StoredLink | null>;
}

/** The digest that names a link's content; fields are kept apart so none can run into the next. */
function linkKey(c: LinkContent): string {
  const fields = [c.page, c.itemId, c.canonicalId, c.title, c.description, c.imageUrl];
  return createHash('sha256').update(JSON.stringify(fields)).digest('base64url');
}

/** Links swept away per new link made, so that the sweep stays short. */
const SWEEP_BATCH = 100;

export function sqliteLinks(db: Db, opts: LinksStoreOptions): LinksRepository {
  const q = {
    byKey: db.prepare(`SELECT code FROM links WHERE link_key = ?`),
    reissue: db.prepare(`UPDATE links SET issued_at = ? WHERE link_key = ? AND opened_at IS NULL`),
    insert: db.prepare(
      `INSERT INTO links (code, page, item_id, canonical_id, title, description, image_url, created_at, issued_at, link_key)
       VALUES (@code, @page, @itemId, @canonicalId, @title, @description, @imageUrl, @now, @now, @key)`,
    ),
    sweep: db.prepare(
      `DELETE FROM links WHERE rowid IN
         (SELECT rowid FROM links WHERE opened_at IS NULL AND issued_at < ? LIMIT ${SWEEP_BATCH})`,
    ),
    select: db.prepare(
      `SELECT code, page, item_id AS itemId, canonical_id AS canonicalId, title, description,
         image_url AS imageUrl, opened_at AS openedAt, issued_at AS issuedAt
       FROM links WHERE code = ?`,
    ),
    markOpened: db.prepare(`UPDATE links SET opened_at = ? WHERE code = ? AND opened_at IS NULL`),
  };
  return {
    async linkFor(content, newCode) {
      const key = linkKey(content);
      const at = Date.now();
      const now = new Date(at).toISOString();
      return db.transaction(() => {
        q.sweep.run(new Date(at - opts.unopenedMs).toISOString());
        const found = q.byKey.get(key) as { code: string } | undefined;
        if (found) {
          q.reissue.run(now, key);
          return found.code;
        }
        const code = newCode();
        q.insert.run({ ...content, code, now, key });
        return code;
      })();
    },
    async has(content) {
      return q.byKey.get(linkKey(content)) !== undefined;
    },
    async open(code) {
      const row = q.select.get(code) as
        (StoredLink & { openedAt: string | null; issuedAt: string | null }) | undefined;
      if (!row) return null;
      const at = Date.now();
      if (!row.openedAt) {
        if (row.issuedAt && new Date(row.issuedAt).getTime() <= at - opts.unopenedMs) return null;
        q.markOpened.run(new Date(at).toISOString(), code);
      }
      const { openedAt: _o, issuedAt: _i, ...link } = row;
      return link;
    },
  };
}
