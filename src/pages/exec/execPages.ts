// The pages of this area that load on demand (src/config/pageAreas.ts): one line per page.
export { ExecPage } from './ExecPage';
export { AskListPage } from './AskListPage';
