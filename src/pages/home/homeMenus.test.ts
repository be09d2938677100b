import { HomeSummary } from '../../models/HomeSummary';
import { StaffHome } from '../../models/StaffHome';
import type { JsonMap } from '../../utils/readers';
import { hiddenCodes, menuCounts } from './homeMenus';

const summary = (map: JsonMap) => HomeSummary.fromJson(map);
const staff = (map: JsonMap) => StaffHome.fromJson(map);

const ALL_MENUS_ON = { menus: { assess: true, sms_note: true, hix: true, survey: true } };
const STAFF_ALL_ON = {
  roles: { exec_view: { today: true, teach: true } },
  todo: { mm_sign: 1 },
  outpass: { on: true },
};

describe('hiddenCodes', () => {
  test.each<[string, HomeSummary | null, StaffHome | null, string[]]>([
    [
      'nothing arrived yet (and a web home)',
      null,
      null,
      [
        'assess',
        'exec_view',
        'hix_activity',
        'hix_result',
        'mm_sign',
        'pks_outpass',
        'sms_note',
        'svy_answer',
      ],
    ],
    [
      'a summary that opens every feature, no staff record',
      summary(ALL_MENUS_ON),
      null,
      ['exec_view', 'mm_sign', 'pks_outpass'],
    ],
    ['every feature open to staff', summary(ALL_MENUS_ON), staff(STAFF_ALL_ON), []],
    [
      'an empty summary: check-in counts as open',
      summary({}),
      staff(STAFF_ALL_ON),
      ['assess', 'hix_activity', 'hix_result', 'sms_note', 'svy_answer'],
    ],
    [
      'menus sent as texts count as off',
      summary({ menus: { assess: 'true', sms_note: 1, hix: 'true', survey: true } }),
      staff(STAFF_ALL_ON),
      ['assess', 'hix_activity', 'hix_result', 'sms_note'],
    ],
    [
      'check-in closed by the summary',
      summary({ ...ALL_MENUS_ON, menus: { ...ALL_MENUS_ON.menus, checkin: false } }),
      staff(STAFF_ALL_ON),
      ['checkin'],
    ],
    [
      'check-in sent as the text "false" stays open',
      summary({ menus: { ...ALL_MENUS_ON.menus, checkin: 'false' } }),
      staff(STAFF_ALL_ON),
      [],
    ],
    [
      'a staff record with no executive view, no memo flow, no passes',
      summary(ALL_MENUS_ON),
      staff({ roles: { teach: true }, todo: { outpass: 3 }, outpass: { on: false } }),
      ['exec_view', 'mm_sign', 'pks_outpass'],
    ],
    [
      'the today view only',
      summary(ALL_MENUS_ON),
      staff({ ...STAFF_ALL_ON, roles: { exec_view: { today: true, teach: false } } }),
      [],
    ],
    [
      'the teacher follow-up only',
      summary(ALL_MENUS_ON),
      staff({ ...STAFF_ALL_ON, roles: { exec_view: { teach: true } } }),
      [],
    ],
    [
      "an older server's single exec flag",
      summary(ALL_MENUS_ON),
      staff({ ...STAFF_ALL_ON, roles: { exec: true } }),
      [],
    ],
    [
      'exec_view as a map overrules the exec flag',
      summary(ALL_MENUS_ON),
      staff({ ...STAFF_ALL_ON, roles: { exec: true, exec_view: { today: false, teach: false } } }),
      ['exec_view'],
    ],
    [
      'the memo flow reported with a count of 0',
      summary(ALL_MENUS_ON),
      staff({ ...STAFF_ALL_ON, todo: { mm_sign: 0 } }),
      [],
    ],
  ])('%s', (_name, s, h, expected) => {
    expect([...hiddenCodes(s, h)].sort()).toEqual(expected);
  });
});

describe('menuCounts', () => {
  const full = summary({
    badges: { inbox: 4, slb: '2', mailbox: 7, survey: 1, notifications: 9 },
    classes_unchecked: 3,
    homework: '5',
  });

  test.each<[string, HomeSummary | null, StaffHome | null, Record<string, number>]>([
    ['no summary, even with a staff record', null, staff({ todo: { mm_sign: 2, outpass: 1 } }), {}],
    [
      'a summary without a staff record counts no memos or passes',
      full,
      null,
      { mail_inbox: 4, slb_home: 2, chk_home: 3, mailbox: 7, homework: 5, svy_answer: 1 },
    ],
    [
      'a staff record adds its to-do counts',
      full,
      staff({ todo: { mm_sign: '6', outpass: 8, student_leave: 2 } }),
      {
        mail_inbox: 4,
        slb_home: 2,
        chk_home: 3,
        mailbox: 7,
        homework: 5,
        svy_answer: 1,
        mm_sign: 6,
        pks_outpass: 8,
      },
    ],
    [
      'an empty summary and to-do count 0 everywhere',
      summary({ badges: 'none', homework: 4.5 }),
      staff({}),
      {
        mail_inbox: 0,
        slb_home: 0,
        chk_home: 0,
        mailbox: 0,
        homework: 0,
        svy_answer: 0,
        mm_sign: 0,
        pks_outpass: 0,
      },
    ],
  ])('%s', (_name, s, h, expected) => {
    expect(Object.fromEntries(menuCounts(s, h))).toEqual(expected);
  });
});
