// Areas by name. The app layer fills in each area's loader at start (src/app/pageLoaders.ts);
// config knows the areas' modules by their types only, so that no page's code is reached from
// here and imports run one way: app -> pages -> config.

import type * as HomeArea from '../pages/home/homePages';
import type * as LoginArea from '../pages/login/loginPages';
import type * as PrivacyArea from '../pages/privacypolicy/privacyPages';
import type * as AccountArea from '../pages/account/accountPages';
import type * as AlertArea from '../pages/alert/alertPages';
import type * as CheckinoutArea from '../pages/checkinout/checkinoutPages';
import type * as DashboardArea from '../pages/dashboard/dashboardPages';
import type * as ExecArea from '../pages/exec/execPages';
import type * as SurveyArea from '../pages/survey/surveyPages';
import type * as WebArea from '../pages/web/webPages';
import type * as StaffAttendanceArea from '../pages/staff/attendance/attendancePages';
import type * as StaffScanArea from '../pages/staff/scan/scanPages';
import type * as StaffGateArea from '../pages/staff/gate/gatePages';
import type * as StaffActivitiesArea from '../pages/staff/activities/activitiesPages';
import type * as StaffScoresArea from '../pages/staff/scores/scoresPages';
import type * as StaffLeaveArea from '../pages/staff/leave/leavePages';
import type * as StaffAdvisoryArea from '../pages/staff/advisory/advisoryPages';
import type * as StaffEndorsementArea from '../pages/staff/endorsement/endorsementPages';
import type * as StaffLettersArea from '../pages/staff/letters/lettersPages';
import type * as StaffMailArea from '../pages/staff/mail/mailPages';
import type * as StaffPeopleArea from '../pages/staff/people/peoplePages';
import type * as StudentRecordsArea from '../pages/student/records/recordsPages';
import type * as StudentLeaveArea from '../pages/student/leave/leavePages';
import type * as StudentMessagesArea from '../pages/student/messages/messagesPages';
import type * as StudentResultsArea from '../pages/student/results/resultsPages';
import type * as StudentEvaluationArea from '../pages/student/evaluation/evaluationPages';
import type * as StudentLogbookArea from '../pages/student/logbook/logbookPages';

/** Each area's module, by the area's name. */
export interface AreaModules {
  /**
   * `typeof` on a type-only import describes the module's exports and is erased when compiled, so
   * naming an area here loads none of its code. The keys are the strings that callers pass to
   * `loadArea`.
   */
  home: typeof HomeArea;
  login: typeof LoginArea;
  privacy: typeof PrivacyArea;
  account: typeof AccountArea;
  alert: typeof AlertArea;
  checkinout: typeof CheckinoutArea;
  dashboard: typeof DashboardArea;
  exec: typeof ExecArea;
  survey: typeof SurveyArea;
  web: typeof WebArea;
  'staff/attendance': typeof StaffAttendanceArea;
  'staff/scan': typeof StaffScanArea;
  'staff/gate': typeof StaffGateArea;
  'staff/activities': typeof StaffActivitiesArea;
  'staff/scores': typeof StaffScoresArea;
  'staff/leave': typeof StaffLeaveArea;
  'staff/advisory': typeof StaffAdvisoryArea;
  'staff/endorsement': typeof StaffEndorsementArea;
  'staff/letters': typeof StaffLettersArea;
  'staff/mail': typeof StaffMailArea;
  'staff/people': typeof StaffPeopleArea;
  'student/records': typeof StudentRecordsArea;
  'student/leave': typeof StudentLeaveArea;
  'student/messages': typeof StudentMessagesArea;
  'student/results': typeof StudentResultsArea;
  'student/evaluation': typeof StudentEvaluationArea;
  'student/logbook': typeof StudentLogbookArea;
}

/**
 * Derived from the interface, so an area added there becomes a valid name here without a second
 * list to maintain.
 */
export type AreaName = keyof AreaModules;

/**
 * Requires one loader for each area and ties its result to the key: the loader under 'home' must
 * resolve to the home module's type. Leaving an area out, or pairing a name with a module of a
 * different shape, fails type checking.
 */
export type AreaLoaders = { readonly [K in AreaName]: () => Promise<AreaModules[K]> };

/**
 * Shared by the whole module and null until `registerPageAreas` runs, which is how `loadArea` can
 * tell that it was called too early.
 */
let loaders: AreaLoaders | null = null;

/** Called once by the app layer before the first page shows. */
export function registerPageAreas(all: AreaLoaders): void {
  // Stores the reference without calling any loader, so registering fetches nothing. A second call
  // would replace the whole set, not merge with it.
  loaders = all;
}

/** Fetches an area's module (its chunk on the web build). */
export function loadArea<K extends AreaName>(name: K): Promise<AreaModules[K]> {
  // A call before registration gives a rejected promise instead of throwing, so callers handle it
  // in the same place as a failed load. The message carries the area's name, for example "page
  // area home: no loaders registered".
  if (loaders == null) return Promise.reject(new Error(`page area ${name}: no loaders registered`));
  // Nothing is cached here: each call runs the loader again, and a repeated load is only as cheap
  // as the loader makes it. If the loader's promise rejects, that reaches the caller unchanged,
  // and a later call tries afresh.
  return loaders[name]();
}
