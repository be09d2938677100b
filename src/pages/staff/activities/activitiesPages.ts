// The pages of this capability that load on demand (src/config/pageAreas.ts): one line per page.
export { HixPage } from './HixPage';
