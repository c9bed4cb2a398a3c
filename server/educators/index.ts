// The educator area: the sign-up form the app's menu opens in the in-app browser.
import type { Area } from '../schema';
import { sqliteEducators } from './repository';
import { educatorRoutes } from './routes';

const educatorsArea: Area = async (app, { db }) => {
  educatorRoutes(app, { educators: sqliteEducators(db) });
};

export default educatorsArea;
