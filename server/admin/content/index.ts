// The town's own content, as the console's 管理员 publishes it: one area of the console.
import * as activities from './activities.js';
import * as categories from './categories.js';
import * as gifts from './gifts.js';
import * as merchants from './merchants.js';
import * as news from './news.js';
import * as pictures from './pictures.js';
import * as site from './site.js';

export const routes = [
  ...news.routes,
  ...activities.routes,
  ...merchants.routes,
  ...categories.routes,
  ...gifts.routes,
  ...site.routes,
  ...pictures.routes,
];
