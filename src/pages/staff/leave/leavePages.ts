// The pages of this capability that load on demand (src/config/pageAreas.ts): one line per page.
export { LeaveApprovePage } from './LeaveApprovePage';
export { MyLeavePage } from './MyLeavePage';
export { StudentLeavePage } from './StudentLeavePage';
