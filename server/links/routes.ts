// The short-link service: makes links that open the app at one screen, and opens them.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { LinksRepository } from './repository';
import { jsonField, publicBase, sendHtml } from '../http';
import { linkPreviewPage } from './pages';
import { object, text } from '../validate';

const CODE = /^[A-Za-z0-9_-]{1,64}$/;

function newCode(): string {
  return randomBytes(8).toString('base64url');
}

export interface LinksOptions {
  links: LinksRepository;
  publicUrl: string;
}

export function linksRoutes(app: FastifyInstance, opts: LinksOptions): void {
  const { links } = opts;

  // Make a link: the link object arrives as JSON in `myData`.
  app.post('/links', { config: { identity: 'public' } }, async (req) => {
    const body = object(jsonField(req, 'myData', 10_000));
    const meta = object(body.metadata, 'metadata');
    const code = newCode();
    await links.create({
      code,
      page: text(meta, 'page', { max: 40, pattern: /^[a-z0-9-]+$/ }),
      itemId: text(meta, 'id', { max: 64, numberOk: true }),
      canonicalId: text(body, 'canonicalIdentifier', { max: 200, optional: true }),
      title: text(body, 'title', { max: 200, optional: true }),
      description: text(body, 'description', { max: 1000, optional: true }),
      imageUrl: text(body, 'imageUrl', { max: 500, optional: true, pattern: /^(https?:\/\/\S+|\/\S*)?$/ }),
    });
    return { url: `${publicBase(req, opts.publicUrl)}/l/${code}` };
  });

  // What the app asks when it was opened from a link.
  app.get<{ Params: { code: string } }>(
    '/links/:code',
    { config: { identity: 'public' } },
    async (req, reply) => {
      const link = CODE.test(req.params.code) ? await links.find(req.params.code) : null;
      if (!link) return reply.code(404).send({ error: 'no such link' });
      return { page: link.page, id: link.itemId };
    },
  );

  // Opening a short link: preview tags for crawlers, then the app.
  app.get<{ Params: { code: string } }>(
    '/l/:code',
    { config: { identity: 'public' } },
    async (req, reply) => {
      const code = req.params.code;
      const link = CODE.test(code) ? await links.find(code) : null;
      const target = link ? `/app/home?link=${encodeURIComponent(code)}` : '/app/home';
      const base = publicBase(req, opts.publicUrl);
      const title = link?.title || 'Talvora';
      const description =
        link?.description || 'Jobs, test preparation and resumes for job seekers in Manipur.';
      const image = link?.imageUrl
        ? link.imageUrl.startsWith('/')
          ? base + link.imageUrl
          : link.imageUrl
        : `${base}/img/icon.png`;
      return sendHtml(
        reply,
        linkPreviewPage({ title, description, image, url: `${base}/l/${code}`, target }),
        link ? 200 : 404,
      );
    },
  );
}
