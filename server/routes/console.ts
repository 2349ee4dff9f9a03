// The site manager's console at /admin/ (server/admin/).
export { default } from '../admin/index.js';
