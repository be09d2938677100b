// The pages of this area that load on demand (src/config/pageAreas.ts): one line per page.
export { AssessPage } from './AssessPage';
export { AttendancePage } from './AttendancePage';
export { ConductPage } from './ConductPage';
export { GradesPage } from './GradesPage';
export { HixResultPage } from './HixResultPage';
export { HomeworkPage } from './HomeworkPage';
export { LeavePage } from './LeavePage';
export { LogbookPage } from './LogbookPage';
export { MessagesPage } from './MessagesPage';
export { ScoresPage } from './ScoresPage';
export { StudentCardPage } from './StudentCardPage';
export { TimetablePage } from './TimetablePage';
