// The pages of this capability that load on demand (src/config/pageAreas.ts): one line per page.
export { MemoPage } from './MemoPage';
export { SarabanPage } from './SarabanPage';
