import { registerPageAreas } from '../config/areaRegistry';

// Where each area's module comes from: one `import()` per area, a lazy chunk of its own on the
// web build. Imported once by the app (QorApp) and by the jest setup.

registerPageAreas({
  home: () => import('../pages/home/homePages'),
  login: () => import('../pages/login/loginPages'),
  privacy: () => import('../pages/privacypolicy/privacyPages'),
  account: () => import('../pages/account/accountPages'),
  alert: () => import('../pages/alert/alertPages'),
  checkinout: () => import('../pages/checkinout/checkinoutPages'),
  dashboard: () => import('../pages/dashboard/dashboardPages'),
  exec: () => import('../pages/exec/execPages'),
  survey: () => import('../pages/survey/surveyPages'),
  web: () => import('../pages/web/webPages'),
  'staff/attendance': () => import('../pages/staff/attendance/attendancePages'),
  'staff/scan': () => import('../pages/staff/scan/scanPages'),
  'staff/gate': () => import('../pages/staff/gate/gatePages'),
  'staff/activities': () => import('../pages/staff/activities/activitiesPages'),
  'staff/scores': () => import('../pages/staff/scores/scoresPages'),
  'staff/leave': () => import('../pages/staff/leave/leavePages'),
  'staff/advisory': () => import('../pages/staff/advisory/advisoryPages'),
  'staff/endorsement': () => import('../pages/staff/endorsement/endorsementPages'),
  'staff/letters': () => import('../pages/staff/letters/lettersPages'),
  'staff/mail': () => import('../pages/staff/mail/mailPages'),
  'staff/people': () => import('../pages/staff/people/peoplePages'),
  'student/records': () => import('../pages/student/records/recordsPages'),
  'student/leave': () => import('../pages/student/leave/leavePages'),
  'student/messages': () => import('../pages/student/messages/messagesPages'),
  'student/results': () => import('../pages/student/results/resultsPages'),
  'student/evaluation': () => import('../pages/student/evaluation/evaluationPages'),
  'student/logbook': () => import('../pages/student/logbook/logbookPages'),
});
