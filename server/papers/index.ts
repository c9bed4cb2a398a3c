// The papers area: practice topics and papers, featured question papers and placement papers.
import type { Area } from '../schema';
import { storePapers } from './repository';
import { papersRoutes } from './routes';
import { papersService } from './service';

const papersArea: Area = async (app, { store, config }) => {
  papersRoutes(app, { papers: papersService(storePapers(store)), publicUrl: config.publicUrl });
};

export default papersArea;
