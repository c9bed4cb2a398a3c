// The educator area: the sign-up form the app's menu opens in the in-app browser.
import type { Area } from '../schema';
import { storeEducators } from './repository';
import { educatorRoutes } from './routes';

const educatorsArea: Area = async (app, { store }) => {
  educatorRoutes(app, { educators: storeEducators(store) });
};

export default educatorsArea;
