// The pages of this capability that load on demand (src/config/pageAreas.ts): one line per page.
export { CheckPage } from './CheckPage';
export { CheckTodayPage } from './CheckTodayPage';
export { TeachWeekPage } from './TeachWeekPage';
