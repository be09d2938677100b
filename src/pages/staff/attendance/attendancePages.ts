// The pages of this area that load on demand (src/config/pageAreas.ts): one line per page.
export { AdvisorPage } from './AdvisorPage';
export { CheckPage } from './CheckPage';
export { CheckTodayPage } from './CheckTodayPage';
export { ComposeMailPage } from './ComposeMailPage';
export { EndorsePage } from './EndorsePage';
export { GatePage } from './GatePage';
export { HixPage } from './HixPage';
export { LeaveApprovePage } from './LeaveApprovePage';
export { MemoPage } from './MemoPage';
export { MyLeavePage } from './MyLeavePage';
export { ParentMsgsPage } from './ParentMsgsPage';
export { SarabanPage } from './SarabanPage';
export { ScoreListPage } from './ScoreListPage';
export { StaffMailPage } from './StaffMailPage';
export { StudentLeavePage } from './StudentLeavePage';
export { StudentSearchPage } from './StudentSearchPage';
export { TeachWeekPage } from './TeachWeekPage';
