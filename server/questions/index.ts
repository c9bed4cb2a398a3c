// The question-set area: its store, the rules over it, its routes and its pictures.
import type { Area } from '../schema';
import { filePictures } from './pictures';
import { sqliteQuestions } from './repository';
import { questionsRoutes } from './routes';

const questionsArea: Area = async (app, { db }) => {
  questionsRoutes(app, { questions: sqliteQuestions(db), pictures: filePictures() });
};

export default questionsArea;
