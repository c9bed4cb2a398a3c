import { createHash } from 'node:crypto';
import type { Store } from '../db/store';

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

export function storeLinks(store: Store, opts: LinksStoreOptions): LinksRepository {
  const { db } = store;
  const codeOf = (key: string) =>
    db.selectFrom('links').select('code').where('link_key', '=', key).executeTakeFirst();
  return {
    async linkFor(content, newCode) {
      const key = linkKey(content);
      const at = Date.now();
      const now = new Date(at).toISOString();
      return db.transaction().execute(async (tx) => {
        await tx
          .deleteFrom('links')
          .where(
            'code',
            'in',
            tx
              .selectFrom('links')
              .select('code')
              .where('opened_at', 'is', null)
              .where('issued_at', '<', new Date(at - opts.unopenedMs).toISOString())
              .limit(SWEEP_BATCH),
          )
          .execute();
        const found = await tx
          .selectFrom('links')
          .select('code')
          .where('link_key', '=', key)
          .executeTakeFirst();
        if (found) {
          await tx
            .updateTable('links')
            .set({ issued_at: now })
            .where('link_key', '=', key)
            .where('opened_at', 'is', null)
            .execute();
          return found.code;
        }
        const code = newCode();
        // Another process may store the same content at the same moment: then its link is the one.
        const made = await tx
          .insertInto('links')
          .values({
            code,
            page: content.page,
            item_id: content.itemId,
            canonical_id: content.canonicalId,
            title: content.title,
            description: content.description,
            image_url: content.imageUrl,
            created_at: now,
            issued_at: now,
            link_key: key,
          })
          .onConflict((oc) => oc.column('link_key').doNothing())
          .returning('code')
          .executeTakeFirst();
        return made?.code ?? (await codeOf(key))?.code ?? code;
      });
    },
    async has(content) {
      return (await codeOf(linkKey(content))) !== undefined;
    },
    async open(code) {
      const row = await db
        .selectFrom('links')
        .select([
          'code',
          'page',
          'item_id as itemId',
          'canonical_id as canonicalId',
          'title',
          'description',
          'image_url as imageUrl',
          'opened_at as openedAt',
          'issued_at as issuedAt',
        ])
        .where('code', '=', code)
        .executeTakeFirst();
      if (!row) return null;
      const at = Date.now();
      if (!row.openedAt) {
        if (row.issuedAt && new Date(row.issuedAt).getTime() <= at - opts.unopenedMs) return null;
        await db
          .updateTable('links')
          .set({ opened_at: new Date(at).toISOString() })
          .where('code', '=', code)
          .where('opened_at', 'is', null)
          .execute();
      }
      const { openedAt: _o, issuedAt: _i, ...link } = row;
      return link;
    },
  };
}
