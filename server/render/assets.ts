// The stylesheet and scripts of the service's pages, served as files under names that carry a
// hash of their content: a page always names the current file, so browsers may keep each for good.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { Type } from '@fastify/type-provider-typebox';
import { ERRORS, type Api } from '../schema';

const SOURCES = {
  'page.css': { url: new URL('./page.css', import.meta.url), type: 'text/css; charset=utf-8' },
  'facebook-standin.js': {
    url: new URL('../accounts/facebook-standin.js', import.meta.url),
    type: 'text/javascript; charset=utf-8',
  },
} as const;

export type AssetName = keyof typeof SOURCES;

interface Asset {
  path: string;
  type: string;
  body: Buffer;
}

const ASSETS = new Map<AssetName, Asset>(
  (Object.keys(SOURCES) as AssetName[]).map((name) => {
    const { url, type } = SOURCES[name];
    const body = readFileSync(url);
    const hash = createHash('sha256').update(body).digest('hex').slice(0, 10);
    const dot = name.lastIndexOf('.');
    return [name, { path: `/pages/${name.slice(0, dot)}.${hash}${name.slice(dot)}`, type, body }];
  }),
);

/** The address a page uses for one of the files. */
export function assetPath(name: AssetName): string {
  const asset = ASSETS.get(name);
  if (!asset) throw new Error(`no page asset ${name}`);
  return asset.path;
}

export function pageAssetRoutes(app: Api): void {
  const byPath = new Map([...ASSETS.values()].map((a) => [a.path, a]));
  const file = { schema: Type.Unsafe<Buffer>({ type: 'string' }) };
  app.get(
    '/pages/:file',
    {
      config: { identity: 'public' },
      schema: {
        params: Type.Object({ file: Type.String({ maxLength: 200 }) }),
        response: {
          200: { content: { 'text/css': file, 'text/javascript': file } },
          ...ERRORS,
        },
      },
    },
    async (req, reply) => {
      const asset = byPath.get(`/pages/${req.params.file}`);
      if (!asset) return reply.code(404).send({ error: 'not found' });
      return reply
        .type(asset.type)
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .send(asset.body);
    },
  );
}
