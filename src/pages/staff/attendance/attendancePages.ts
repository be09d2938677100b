// The pages of this area that load on demand (src/config/pageAreas.ts): one line per page.
export { AdvisorPage } from '../advisory/AdvisorPage';
export { CheckPage } from './CheckPage';
export { CheckTodayPage } from './CheckTodayPage';
export { ComposeMailPage } from '../mail/ComposeMailPage';
export { EndorsePage } from '../endorsement/EndorsePage';
export { GatePage } from '../gate/GatePage';
export { HixPage } from '../activities/HixPage';
export { LeaveApprovePage } from '../leave/LeaveApprovePage';
export { MemoPage } from '../letters/MemoPage';
export { MyLeavePage } from '../leave/MyLeavePage';
export { ParentMsgsPage } from '../mail/ParentMsgsPage';
export { SarabanPage } from '../letters/SarabanPage';
export { ScoreListPage } from '../scores/ScoreListPage';
export { StaffMailPage } from '../mail/StaffMailPage';
export { StudentLeavePage } from '../leave/StudentLeavePage';
export { StudentSearchPage } from '../advisory/StudentSearchPage';
export { TeachWeekPage } from './TeachWeekPage';
