import { pageArea } from '../widgets/OnDemandPage';

// One on-demand loader per area of src/pages: the area's module (`<area>Pages.ts`, one export
// line per page) is a chunk of its own on the web build and loads when one of its pages is
// first shown. Open a page as `<StaffPages.CheckPage … />`, never by importing the page file
// from outside its area: a module reached statically from two chunks moves into the start
// scripts (the `__common` chunk). The splash and school selection are the new user's road
// and stay in the entry.

const home = pageArea(() => import('../pages/home/homePages'));
const login = pageArea(() => import('../pages/login/loginPages'));
const privacy = pageArea(() => import('../pages/privacypolicy/privacyPages'));
const account = pageArea(() => import('../pages/account/accountPages'));
const alert = pageArea(() => import('../pages/alert/alertPages'));
const checkinout = pageArea(() => import('../pages/checkinout/checkinoutPages'));
const dashboard = pageArea(() => import('../pages/dashboard/dashboardPages'));
const exec = pageArea(() => import('../pages/exec/execPages'));
const staff = pageArea(() => import('../pages/staff/attendance/attendancePages'));
const student = pageArea(() => import('../pages/student/records/recordsPages'));
const survey = pageArea(() => import('../pages/survey/surveyPages'));
const web = pageArea(() => import('../pages/web/webPages'));

/** Every area's loader; `PageAreas.staff.load()` fetches an area ahead of its first page. */
export const PageAreas = {
  home,
  login,
  privacy,
  account,
  alert,
  checkinout,
  dashboard,
  exec,
  staff,
  student,
  survey,
  web,
} as const;

export const HomePages = home.pages;
export const LoginPages = login.pages;
export const PrivacyPages = privacy.pages;
export const AccountPages = account.pages;
export const AlertPages = alert.pages;
export const CheckinoutPages = checkinout.pages;
export const DashboardPages = dashboard.pages;
export const ExecPages = exec.pages;
export const StaffPages = staff.pages;
export const StudentPages = student.pages;
export const SurveyPages = survey.pages;
export const WebPages = web.pages;
