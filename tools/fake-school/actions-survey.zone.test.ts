/**
 * @jest-environment node
 */
import { surveyGet, surveySave } from '../../src/pages/survey/surveyApi';
import { mapOf } from '../../src/pages/survey/surveyRecords';
import { fakeSchoolRun } from '../../test/fakeSchoolRun';
import { underZone } from '../../test/otherZone';
import { schoolTime } from './school-clock';

// The school keeps Bangkok's hours; the machine that runs the fake one may keep others.
const ZONE = 'America/New_York';
/** The school's "YYYY-MM-DD HH:MM" now. */
const schoolMinute = () => schoolTime(Date.now()).slice(0, 16);

underZone(
  ZONE,
  __filename,
  'a survey answer is stamped in the school’s hours on a machine elsewhere',
  1,
  () => {
    const run = fakeSchoolRun('survey');

    test('the stamp of a saved answer is the school’s day and time', async () => {
      const api = run.staffApi();
      const before = schoolMinute();
      await surveySave(api, 7, { 3: 4 });
      const after = schoolMinute();
      const survey = mapOf((await surveyGet(api, 7))?.survey);
      expect([before, after]).toContain(String(survey.answered_at).slice(0, 16));
    });
  },
);
