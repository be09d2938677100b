// The pages of this area that load on demand (src/config/pageAreas.ts): one line per page.
export { AssessPage } from '../evaluation/AssessPage';
export { AttendancePage } from './AttendancePage';
export { ConductPage } from './ConductPage';
export { GradesPage } from './GradesPage';
export { HixResultPage } from '../results/HixResultPage';
export { HomeworkPage } from './HomeworkPage';
export { LeavePage } from '../leave/LeavePage';
export { LogbookPage } from '../logbook/LogbookPage';
export { MessagesPage } from '../messages/MessagesPage';
export { ScoresPage } from './ScoresPage';
export { StudentCardPage } from './StudentCardPage';
export { TimetablePage } from './TimetablePage';
