// The question-set area: its store, the rules over it, its routes and its pictures.
import type { Area } from '../schema';
import { loadPapersContent, type Topic } from '../seed/content/papers';
import { filePictures } from './pictures';
import { storeQuestions } from './repository';
import { questionsRoutes } from './routes';
import { quotaGuard } from '../quotas';

const questionsArea: Area = async (app, { config, store }) => {
  // The papers content is read once, when the hub first asks for its practice topics.
  let topics: Promise<Topic[]> | null = null;
  questionsRoutes(app, {
    questions: storeQuestions(store),
    pictures: filePictures(),
    anonymousResultsPerSet: config.anonymousResultsPerSet,
    takeQuota: quotaGuard(store, config.quotas),
    topics: () => {
      if (!topics) {
        const loading = Promise.resolve().then(() => loadPapersContent().topics);
        topics = loading;
        loading.catch(() => (topics = null));
      }
      return topics;
    },
  });
};

export default questionsArea;
