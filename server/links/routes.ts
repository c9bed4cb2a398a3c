// The short-link service: makes links that open the app at one screen, and opens them.
import { randomBytes } from 'node:crypto';
import { Type } from '@fastify/type-provider-typebox';
import { APP_ID, LINK_CODE, LINK_PATH_PREFIX } from '../../contract/packaged-app';
import type { LinksRepository } from './repository';
import { sendHtml } from '../render';
import { ERRORS, MyData, PAGE_REPLIES, TextOrWholeNumber, asText, type Api } from '../schema';
import { linkPreviewPage } from './pages';
import { clientKey } from '../clients';
import type { TakeQuota } from '../quotas';

const CODE = LINK_CODE;

/** The link object of the deep-link kit, as the app sends it. */
const NewLink = Type.Object({
  metadata: Type.Object({
    page: Type.String({ maxLength: 40, pattern: '^[a-z0-9-]+$' }),
    id: TextOrWholeNumber(64),
  }),
  canonicalIdentifier: Type.Optional(Type.String({ maxLength: 200 })),
  title: Type.Optional(Type.String({ maxLength: 200 })),
  description: Type.Optional(Type.String({ maxLength: 1000 })),
  imageUrl: Type.Optional(Type.String({ maxLength: 500, pattern: '^(https?://\\S+|/\\S*)?$' })),
});

const CodeParams = Type.Object({ code: Type.String() });

function newCode(): string {
  return randomBytes(8).toString('base64url');
}

export interface LinksOptions {
  links: LinksRepository;
  publicUrl: string;
  /** The Android app's signing keys; Android checks them before it opens short links in the app. */
  androidCertFingerprints: readonly string[];
  takeQuota: TakeQuota;
}

/** The statement that the Android app signed with these keys may open this host's links. */
const AppLinkStatements = Type.Array(
  Type.Object({
    relation: Type.Array(Type.String()),
    target: Type.Object({
      namespace: Type.Literal('android_app'),
      package_name: Type.String(),
      sha256_cert_fingerprints: Type.Array(Type.String()),
    }),
  }),
);

export function linksRoutes(app: Api, opts: LinksOptions): void {
  const { links } = opts;

  // Make a link: the link object arrives as JSON in `myData`.
  app.post(
    '/links',
    {
      config: { identity: 'public' },
      // A link object is small; its size is bounded before it is read.
      bodyLimit: 32_768,
      schema: { body: MyData(NewLink), response: { 200: Type.Object({ url: Type.String() }), ...ERRORS } },
    },
    async (req, reply) => {
      const body = req.body.myData;
      const content = {
        page: body.metadata.page,
        itemId: asText(body.metadata.id),
        canonicalId: body.canonicalIdentifier ?? '',
        title: body.title ?? '',
        description: body.description ?? '',
        imageUrl: body.imageUrl ?? '',
      };
      // Links are made signed out too (sharing a job); those count against the client address,
      // with a wider quota, since many phones share a carrier's address.
      if (!(await links.has(content))) {
        const user = await app.sessionOf(req);
        if (user) await opts.takeQuota(reply, user, 'links', content);
        else await opts.takeQuota(reply, clientKey(req.ip), 'links-signed-out', content);
      }
      // The same link object asked for again gives the link made the first time.
      const code = await links.linkFor(content, newCode);
      return { url: `${opts.publicUrl}${LINK_PATH_PREFIX}${code}` };
    },
  );

  // What the app asks when it was opened from a link.
  app.get(
    '/links/:code',
    {
      config: { identity: 'public' },
      schema: {
        params: Type.Object({ code: Type.String({ pattern: CODE.source }) }),
        response: { 200: Type.Object({ page: Type.String(), id: Type.String() }), ...ERRORS },
      },
    },
    async (req, reply) => {
      const link = await links.open(req.params.code);
      if (!link) return reply.code(404).send({ error: 'no such link' });
      return { page: link.page, id: link.itemId };
    },
  );

  // Asked by Android when the app is installed, for the App Link of the short links' host.
  app.get(
    '/.well-known/assetlinks.json',
    { config: { identity: 'public' }, schema: { response: { 200: AppLinkStatements, ...ERRORS } } },
    async (_req, reply) => {
      if (opts.androidCertFingerprints.length === 0)
        return reply.code(404).send({ error: 'no Android app is linked to this service' });
      return [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app' as const,
            package_name: APP_ID,
            sha256_cert_fingerprints: [...opts.androidCertFingerprints],
          },
        },
      ];
    },
  );

  // Opening a short link: preview tags for crawlers, then the app.
  app.get(
    `${LINK_PATH_PREFIX}:code`,
    { config: { identity: 'public' }, schema: { params: CodeParams, response: PAGE_REPLIES } },
    async (req, reply) => {
      const code = req.params.code;
      const link = CODE.test(code) ? await links.open(code) : null;
      const target = link ? `/app/home?link=${encodeURIComponent(code)}` : '/app/home';
      const base = opts.publicUrl;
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
