// The pages of this capability that load on demand (src/config/pageAreas.ts): one line per page.
export { AttendancePage } from './AttendancePage';
export { ConductPage } from './ConductPage';
export { GradesPage } from './GradesPage';
export { HomeworkPage } from './HomeworkPage';
export { ScoresPage } from './ScoresPage';
export { StudentCardPage } from './StudentCardPage';
export { TimetablePage } from './TimetablePage';
