import { pageArea } from '../widgets/OnDemandPage';
import { loadArea, type AreaName } from './areaRegistry';

// One on-demand loader per area of src/pages (per capability for staff and student): the
// area's module (`<area>Pages.ts`, one export line per page) is a chunk of its own on the web
// build and loads when one of its pages is first shown. Open a page as
// `<StaffAttendancePages.CheckPage … />`, never by importing the page file from outside its
// folder: a module reached statically from two chunks moves into the start scripts (the
// `__common` chunk). The loaders themselves are the app's (src/app/pageLoaders.ts).

const area = <K extends AreaName>(name: K) => pageArea(() => loadArea(name));

const home = area('home');
const login = area('login');
const privacy = area('privacy');
const account = area('account');
const alert = area('alert');
const checkinout = area('checkinout');
const dashboard = area('dashboard');
const exec = area('exec');
const survey = area('survey');
const web = area('web');
const staffAttendance = area('staff/attendance');
const staffScan = area('staff/scan');
const staffGate = area('staff/gate');
const staffActivities = area('staff/activities');
const staffScores = area('staff/scores');
const staffLeave = area('staff/leave');
const staffAdvisory = area('staff/advisory');
const staffEndorsement = area('staff/endorsement');
const staffLetters = area('staff/letters');
const staffMail = area('staff/mail');
const staffPeople = area('staff/people');
const studentRecords = area('student/records');
const studentLeave = area('student/leave');
const studentMessages = area('student/messages');
const studentResults = area('student/results');
const studentEvaluation = area('student/evaluation');
const studentLogbook = area('student/logbook');

/** Every area's loader; `PageAreas.home.load()` fetches an area ahead of its first page. */
export const PageAreas = {
  home,
  login,
  privacy,
  account,
  alert,
  checkinout,
  dashboard,
  exec,
  survey,
  web,
  'staff/attendance': staffAttendance,
  'staff/scan': staffScan,
  'staff/gate': staffGate,
  'staff/activities': staffActivities,
  'staff/scores': staffScores,
  'staff/leave': staffLeave,
  'staff/advisory': staffAdvisory,
  'staff/endorsement': staffEndorsement,
  'staff/letters': staffLetters,
  'staff/mail': staffMail,
  'staff/people': staffPeople,
  'student/records': studentRecords,
  'student/leave': studentLeave,
  'student/messages': studentMessages,
  'student/results': studentResults,
  'student/evaluation': studentEvaluation,
  'student/logbook': studentLogbook,
} as const;

export const HomePages = home.pages;
export const LoginPages = login.pages;
export const PrivacyPages = privacy.pages;
export const AccountPages = account.pages;
export const AlertPages = alert.pages;
export const CheckinoutPages = checkinout.pages;
export const DashboardPages = dashboard.pages;
export const ExecPages = exec.pages;
export const SurveyPages = survey.pages;
export const WebPages = web.pages;
export const StaffAttendancePages = staffAttendance.pages;
export const StaffScanPages = staffScan.pages;
export const StaffGatePages = staffGate.pages;
export const StaffActivitiesPages = staffActivities.pages;
export const StaffScoresPages = staffScores.pages;
export const StaffLeavePages = staffLeave.pages;
export const StaffAdvisoryPages = staffAdvisory.pages;
export const StaffEndorsementPages = staffEndorsement.pages;
export const StaffLettersPages = staffLetters.pages;
export const StaffMailPages = staffMail.pages;
export const StaffPeoplePages = staffPeople.pages;
export const StudentRecordsPages = studentRecords.pages;
export const StudentLeavePages = studentLeave.pages;
export const StudentMessagesPages = studentMessages.pages;
export const StudentResultsPages = studentResults.pages;
export const StudentEvaluationPages = studentEvaluation.pages;
export const StudentLogbookPages = studentLogbook.pages;
