// The short-link area: links that open the app at one screen, and the page a shared link opens.
import type { Area } from '../schema';
import { storeLinks } from './repository';
import { linksRoutes } from './routes';
import { quotaGuard } from '../quotas';

const linksArea: Area = async (app, { config, store }) => {
  linksRoutes(app, {
    links: storeLinks(store, { unopenedMs: config.linkUnopenedDays * 86_400_000 }),
    publicUrl: config.publicUrl,
    androidCertFingerprints: config.androidCertFingerprints,
    takeQuota: quotaGuard(store, config.quotas),
  });
};

export default linksArea;
