// The pages of this area that load on demand (src/config/pageAreas.ts): one line per page.
export { FileViewPage } from './FileViewPage';
export { MemoFilePage } from './MemoFilePage';
export { WebPage } from './WebPage';
