/**
 * @jest-environment node
 */
import { surveyGet, surveySave } from '../../src/pages/survey/surveyApi';
import { mapOf } from '../../src/pages/survey/surveyRecords';
import { fakeSchoolRun } from '../../test/fakeSchoolRun';
import { underZone } from '../../test/otherZone';

// The school keeps Bangkok's hours; the machine that runs the fake one may keep others.
const ZONE = 'America/New_York';
const SCHOOL_MINUTE = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Asia/Bangkok',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
});

underZone(
  ZONE,
  __filename,
  'a survey answer is stamped in the school’s hours on a machine elsewhere',
  1,
  () => {
    const run = fakeSchoolRun('survey');

    test('the stamp of a saved answer is the school’s day and time', async () => {
      const api = run.staffApi();
      const before = SCHOOL_MINUTE.format(Date.now());
      await surveySave(api, 7, { 3: 4 });
      const after = SCHOOL_MINUTE.format(Date.now());
      const survey = mapOf((await surveyGet(api, 7))?.survey);
      expect([before, after]).toContain(String(survey.answered_at).slice(0, 16));
    });
  },
);
