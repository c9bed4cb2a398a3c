// The stylesheet and scripts of the service's pages, served as files under names that carry a
// hash of their content: a page always names the current file, so browsers may keep each for good.
// Beside the service's own files, the document viewer's libraries are served from their
// packages' prebuilt browser files: only the files named here, never a path from a request.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Type } from '@fastify/type-provider-typebox';
import { ERRORS, type Api } from '../schema';

const packageFile = (name: string) => pathToFileURL(createRequire(import.meta.url).resolve(name));
const SCRIPT = 'text/javascript; charset=utf-8';

const SOURCES = {
  'page.css': { url: new URL('./page.css', import.meta.url), type: 'text/css; charset=utf-8' },
  'facebook-standin.js': { url: new URL('../accounts/facebook-standin.js', import.meta.url), type: SCRIPT },
  'document-viewer.js': { url: new URL('../media/document-viewer.js', import.meta.url), type: SCRIPT },
  'pdf.min.mjs': { url: packageFile('pdfjs-dist/build/pdf.min.mjs'), type: SCRIPT },
  'pdf.worker.min.mjs': { url: packageFile('pdfjs-dist/build/pdf.worker.min.mjs'), type: SCRIPT },
  'mammoth.browser.min.js': { url: packageFile('mammoth/mammoth.browser.min.js'), type: SCRIPT },
  'purify.min.js': { url: packageFile('dompurify/dist/purify.min.js'), type: SCRIPT },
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
