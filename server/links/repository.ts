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

/** Where short links are kept; async so that another store can stand behind it. */
export interface LinksRepository {
  create(link: StoredLink): Promise<void>;
  find(code: string): Promise<StoredLink | null>;
}

export function sqliteLinks(db: Db): LinksRepository {
  const insert = db.prepare(
    `INSERT INTO links (code, page, item_id, canonical_id, title, description, image_url, created_at)
     VALUES (@code, @page, @itemId, @canonicalId, @title, @description, @imageUrl, @createdAt)`,
  );
  const select = db.prepare(
    `SELECT code, page, item_id AS itemId, canonical_id AS canonicalId, title, description, image_url AS imageUrl
     FROM links WHERE code = ?`,
  );
  return {
    async create(link) {
      insert.run({ ...link, createdAt: new Date().toISOString() });
    },
    async find(code) {
      return (select.get(code) as StoredLink | undefined) ?? null;
    },
  };
}
