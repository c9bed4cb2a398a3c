// The accounts area: e-mail and Facebook sign-in, password reset, sessions, and the development
// stand-ins for mail and Facebook. Wrapped with fastify-plugin because what it decorates the
// service with belongs to every area: the identity check that each later route that asks for a
// session runs, and the request's `sessionUser`.
import fp from 'fastify-plugin';
import { isLoopback } from '../clients';
import type { FastifyRequest } from 'fastify';
import { bearerToken, guardRoutes } from '../identity';
import { formJsonHook, type Area } from '../schema';
import { graphCheck, standInCheck } from './facebook';
import { noMailer, outboxMailer, smtpMailer } from './mail';
import { storeAccounts } from './repository';
import { accountsRoutes } from './routes';
import { hashToken } from './secrets';

const accountsArea: Area = async (app, { store, config }) => {
  const accounts = storeAccounts(store, { sessionIdleMs: config.sessionDays * 86_400_000 });

  // Before validation: a request on behalf of someone else is refused before its body is looked
  // at, and before any handler can change anything.
  app.decorateRequest('sessionUser', undefined);
  const lookup = (token: string) => accounts.sessionUser(hashToken(token));
  app.decorate('sessionOf', async (req: FastifyRequest) => {
    const token = bearerToken(req);
    return token ? lookup(token) : null;
  });
  guardRoutes(app, lookup, formJsonHook);

  const mailer = config.smtp
    ? smtpMailer(config.smtp)
    : config.devPages
      ? outboxMailer(accounts)
      : noMailer();
  accountsRoutes(app, {
    accounts,
    mailer,
    facebook: config.facebook
      ? graphCheck(config.facebook.appId, config.facebook.appSecret)
      : standInCheck(accounts),
    publicUrl: config.publicUrl,
    devOutbox: config.devPages && mailer.local,
    facebookStandIn: config.devPages && !config.facebook,
    rateLimitPerAddress: config.rateLimitPerAddress,
    rateLimitPerEmail: config.rateLimitPerEmail,
    signInLockout: config.signInLockout,
    // The client address is the forwarded one behind a trusted proxy, where every connection
    // comes from this machine.
    devClient: (req) => config.devPagesRemote || isLoopback(req.ip),
  });
};

export default fp(accountsArea, { name: 'accounts', fastify: '5.x' });
