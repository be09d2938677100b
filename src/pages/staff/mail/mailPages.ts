// The pages of this capability that load on demand (src/config/pageAreas.ts): one line per page.
export { ComposeMailPage } from './ComposeMailPage';
export { ParentConversationPage } from './ParentConversationPage';
export { ParentMsgsPage } from './ParentMsgsPage';
export { StaffMailPage } from './StaffMailPage';
