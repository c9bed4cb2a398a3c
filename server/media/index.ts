// The media area: each job's own employer page, PDF notice or Word notice, and the document viewer
// the app shows documents in.
import type { Area } from '../schema';
import { storeMedia } from './repository';
import { mediaRoutes } from './routes';

const mediaArea: Area = async (app, { store, config }) => {
  mediaRoutes(app, {
    media: storeMedia(store.db),
    viewer: { ownOrigin: new URL(config.publicUrl).origin, hosts: config.viewerHosts },
  });
};

export default mediaArea;
