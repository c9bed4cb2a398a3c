// The papers area: practice topics and papers, featured question papers and placement papers.
import type { Area } from '../schema';
import { sqlitePapers } from './repository';
import { papersRoutes } from './routes';
import { papersService } from './service';

const papersArea: Area = async (app, { db, config }) => {
  papersRoutes(app, { papers: papersService(sqlitePapers(db)), publicUrl: config.publicUrl });
};

export default papersArea;
