// The media area: each job's own employer page, PDF notice or Word notice, and the document viewer
// the app shows documents in.
import type { Area } from '../schema';
import { sqliteMedia } from './repository';
import { mediaRoutes } from './routes';

const mediaArea: Area = async (app, { db }) => {
  mediaRoutes(app, { media: sqliteMedia(db) });
};

export default mediaArea;
