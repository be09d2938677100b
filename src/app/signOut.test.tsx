import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { installFakes, type Fakes } from '../../test/fakes';
import { Harness } from '../../test/faceScanFakes';
import { installMediaFakes, type FakeFiles, type FakePicker } from '../../test/mediaFakes';
import { answer, fieldsOf, scriptApi, type Reply } from '../../test/scriptedAdapter';
import { AppTheme } from '../config/AppTheme';
import { activeNavigator, canPop, pushPage, resetToPage } from '../config/navigation';
import { overrideSettings } from '../config/settings';
import { CheckStudent } from '../models/CheckStudent';
import { QorSession } from '../models/QorSession';
import { StaffPerson } from '../models/StaffPerson';
import { LeaveList } from '../pages/student/leave/leaveRecords';
import { LeaveFormPage } from '../pages/student/leave/LeaveFormPage';
import { LogbookDayPage } from '../pages/student/logbook/LogbookDayPage';
import { _ComposeSheet } from '../pages/student/messages/MessagesPage';
import { showBookSheet } from '../pages/staff/letters/BookSheet';
import { ComposeMailPage } from '../pages/staff/mail/ComposeMailPage';
import { FACE_SCAN_DEPS, FaceScanPage } from '../pages/staff/scan/FaceScanPage';
import { HomeVisitPage } from '../pages/staff/advisory/HomeVisitPage';
import { _ReplySheet } from '../pages/staff/mail/MailLetterPage';
import { ParentConversationPage } from '../pages/staff/mail/ParentConversationPage';
import { SlbBook } from '../pages/staff/letters/slbApi';
import { MailLetter } from '../pages/staff/mail/StaffMail';
import { replaceSystemBars } from '../platform/systemBars';
import { ConnectionMonitor, NetStatus } from '../services/ConnectionMonitor';
import { QorApi } from '../services/QorApi';
import { AppToken } from '../utils/AppToken';
import { captureLog } from '../utils/log';
import { appSheets } from '../widgets/appSheets';
import { askConfirm, confirmQuestions } from '../widgets/askConfirm';
import { QorWebController } from '../widgets/QorWebController';
import { showAppSheet } from '../widgets/showAppSheet';
import { unsavedQuestions } from '../widgets/UnsavedGuard';
import { QorApp } from './QorApp';

// Signing out with a form, a sheet or a file open: afterwards the phone holds the theme, the
// recent school and the last user name, and nothing else of the session.

const SITE = 'https://school.example/qor';
const KEPT = {
  app_theme_mode: 'dark',
  recent_school_name: 'โรงเรียนอัลฟาวิทยา',
  recent_school_url: SITE,
  recent_school_logo: '',
  last_username: 'somchai',
  last_username_school: SITE,
};
const SIGNED_IN = { ...KEPT, userid: '1001', status: '1', schoolsite: SITE, schoolname: 'โรงเรียนอัลฟาวิทยา' };
const staff = new QorSession(SITE, '1001', '1', 'โรงเรียนอัลฟาวิทยา');
const student = new QorSession(SITE, '1001', '3', 'โรงเรียนอัลฟาวิทยา');
const PHOTO = 'file:///cache/ImagePicker/class-2-3.jpeg';
const never = new Promise<unknown>(() => {});

// Each page's first answers; anything else is a plain yes.
const ANSWERS: Readonly<Record<string, Record<string, unknown>>> = {
  leave_days: { days: [] },
  message_teachers: { teachers: [{ to: 'T9', name: 'ครูบี', subject: 'คณิต' }] },
  note_day: { term: '2/2569', can_edit: true, note_id: 7, items: [{ task: '', num: 1 }] },
  parent_thread: { student: { name: 'ด.ช.มานะ' }, items: [] },
  student_info: {
    can_visit: true,
    student: { id: 'S1', name: 'มานะ' },
    visit_types: [{ id: '1', name: 'ครั้งแรก' }],
  },
  slb_open: { id: 5, title: 'หนังสือเชิญประชุม', files: [{ name: 'เชิญ.pdf', path: 'f/5.pdf', slot: 1 }] },
};

function reply(action: string): Reply {
  // The letter's file stays on its way while the sign-out happens.
  if (action === 'slb_sign_file') return { ...answer({ ok: 1 }), wait: never };
  return answer({ ok: 1, ...(ANSWERS[action] ?? {}) });
}

let fakes: Fakes;
let files: FakeFiles;
let picker: FakePicker;
let monitor: ConnectionMonitor;
let restore: (() => void)[];

beforeEach(async () => {
  typed = null;
  appSheets.open.value = [];
  unsavedQuestions.queue.value = [];
  confirmQuestions.queue.value = [];
  restore = [captureLog([]), overrideSettings({ webModeWord: 'qorphone' })];
  replaceSystemBars({ edgeToEdge: async () => {}, follow: () => {} });
  jest.spyOn(QorWebController.prototype, 'load').mockResolvedValue(undefined);
  fakes = installFakes({ prefs: SIGNED_IN });
  ({ files, picker } = installMediaFakes());
  fakes.connectivity.gate = new Promise(() => {});
  monitor = new ConnectionMonitor({ lifecycle: () => () => {} });
  ConnectionMonitor._replaceInstance(monitor);
  QorApi._available.clear();
  await AppToken.save(SITE, 'ab'.repeat(32));
  await AppTheme.load();
  scriptApi((r) => reply(fieldsOf(r).action ?? ''));
});

afterEach(() => {
  monitor._dispose();
  ConnectionMonitor._replaceInstance(null);
  replaceSystemBars(null);
  for (const r of restore) r();
  jest.restoreAllMocks();
});

function push(page: ReactElement) {
  act(() => {
    void pushPage(page);
  });
}

function sheet(open: () => Promise<unknown>) {
  act(() => {
    void open();
  });
}

let typed: { readonly testID: string; readonly text: string } | null = null;

async function type(testID: string, text: string) {
  fireEvent.changeText(await screen.findByTestId(testID), text);
  typed = { testID, text };
}

const teacher = StaffPerson.fromJson({ id: '1101', school: '12', name: 'ครูเอ', nickname: 'เอ' });

type Holds = 'a draft' | 'a sheet' | 'a dialog' | 'a file';

/** Opens one page or sheet that keeps a draft or a file, and puts something in it. */
const OPEN: readonly (readonly [string, readonly Holds[], () => Promise<void>])[] = [
  [
    'the student leave form',
    ['a draft'],
    async () => {
      push(
        <LeaveFormPage session={student} list={LeaveList.fromJson({ on: true })} api={new QorApi(student)} />,
      );
      await type('leave-reason', 'ไข้ขึ้นสูง');
    },
  ],
  [
    'the message sheet',
    ['a draft', 'a sheet'],
    async () => {
      sheet(() => _ComposeSheet(new QorApi(student), false));
      await type('compose-text', 'ขอส่งงานช้าครับ');
    },
  ],
  [
    'a logbook day',
    ['a draft'],
    async () => {
      push(
        <LogbookDayPage
          session={student}
          date="2026-12-09"
          copy={null}
          tasks={[]}
          units={[]}
          onWeb={() => {}}
        />,
      );
      await type('logbook-task', 'ล้างจาน');
    },
  ],
  [
    'the mail composer',
    ['a draft'],
    async () => {
      push(<ComposeMailPage api={new QorApi(staff)} recipients={[teacher]} subject="ติดตาม" />);
      await type('compose-mail-text', 'ฝากตรวจงานครับ');
    },
  ],
  [
    'the mail composer asking whether to leave',
    ['a draft', 'a dialog'],
    async () => {
      push(<ComposeMailPage api={new QorApi(staff)} recipients={[teacher]} subject="ติดตาม" />);
      await type('compose-mail-text', 'ฝากตรวจงานครับ');
      fireEvent.press(screen.getByTestId('compose-mail-back'));
      await screen.findByTestId('unsaved-dialog');
    },
  ],
  [
    'a reply',
    ['a draft', 'a sheet'],
    async () => {
      sheet(() => _ReplySheet(new QorApi(staff), MailLetter.fromJson({ id: 41, subject: 'ประชุม' })));
      await type('mail-reply-text', 'รับทราบครับ');
    },
  ],
  [
    'the parent conversation',
    ['a draft'],
    async () => {
      push(<ParentConversationPage session={staff} studentId="20001" subjectId="" onWeb={() => {}} />);
      await type('parent-text', 'ลูกป่วยวันนี้');
    },
  ],
  [
    'the home visit',
    ['a draft'],
    async () => {
      push(<HomeVisitPage session={staff} studentId="S1" onWeb={() => {}} />);
      await type('visit-note', 'บ้านอยู่ไกล');
    },
  ],
  [
    'the letter sheet, stepped aside for its file',
    ['a sheet'],
    async () => {
      sheet(() => showBookSheet(new QorApi(staff), SlbBook.fromJson({ id: 5 }), () => {}, false));
      fireEvent.press(await screen.findByTestId('book-file-0'));
      // The file's page lies over the home; the sheet waits to come back when it closes.
      await waitFor(() => expect(canPop()).toBe(true));
      expect(appSheets.open.value.every((e) => e.closing)).toBe(true);
    },
  ],
  [
    'a face scan from a photo',
    ['a sheet', 'a file'],
    async () => {
      const h = new Harness();
      h.photoFaces = [];
      const deps = Object.assign(h, {
        pickImage: FACE_SCAN_DEPS.pickImage,
        showPicture: FACE_SCAN_DEPS.showPicture,
      });
      picker.images = [{ uri: PHOTO, name: 'class-2-3.jpeg', size: 10 }];
      // The picker's copy of the class photo, in the app's cache.
      files.temps.set(PHOTO, new Uint8Array([1]));
      push(
        <FaceScanPage
          students={[CheckStudent.fromJson({ id: 'A1', name: 'ด.ช.เอ', number: '1' })]}
          picture={() => ''}
          already={new Set()}
          deps={deps}
          loadPreview={async () => () => null}
        />,
      );
      await waitFor(() => expect(screen.getByTestId('face-scan-picture')).toBeEnabled());
      fireEvent.press(screen.getByTestId('face-scan-picture'));
      await waitFor(() => expect(appSheets.open.value).toHaveLength(1));
    },
  ],
];

const SIGN_OUT: readonly (readonly [string, () => Promise<void>])[] = [
  [
    'forced by the school',
    async () => {
      await act(async () => {
        await QorApi.onSignedOut?.('บัญชีนี้ถูกปิดการใช้งาน');
      });
    },
  ],
  [
    'by the user',
    async () => {
      act(() => {
        monitor.status.value = NetStatus.serverUnreachable;
      });
      fireEvent.press(screen.getByTestId('offline-signout'));
      fireEvent.press(screen.getByTestId('offline-confirm'));
    },
  ],
];

const CASES = SIGN_OUT.flatMap(([how, signOut]) =>
  OPEN.map(([what, holds, open]) => [what, how, holds, open, signOut] as const),
);

test.each(CASES)(
  '%s, signed out %s: only the kept values, no file, no sheet',
  async (_what, _how, holds, open, signOut) => {
    render(<QorApp />);
    await waitFor(() => expect(activeNavigator.value?.isReady()).toBe(true));
    await screen.findByTestId('home-page');
    await open();
    // What was typed is on its way to the store as a draft.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 700));
    });
    const held: Holds[] = [];
    if (Object.keys(fakes.prefs.snapshot()).some((k) => k.startsWith('draft.'))) held.push('a draft');
    // The letter's sheet waits beneath its file's page to come back.
    if (appSheets.open.value.length > 0) held.push('a sheet');
    if (unsavedQuestions.queue.value.length + confirmQuestions.queue.value.length > 0) held.push('a dialog');
    if (files.temps.size > 0) held.push('a file');
    expect(held).toEqual(holds);
    // One more keystroke that only the page's closing would save.
    if (typed != null) await type(typed.testID, `${typed.text}.`);

    await signOut();
    await screen.findByTestId('splash-page');
    // The pages' last saves, the sheets' endings and a page that settled run out here.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
    });

    expect(fakes.prefs.snapshot()).toEqual(KEPT);
    expect([...files.temps.keys()]).toEqual([]);
    expect(appSheets.open.value).toEqual([]);
    expect(unsavedQuestions.queue.value).toEqual([]);
    expect(confirmQuestions.queue.value).toEqual([]);
    expect(screen.queryByTestId('unsaved-dialog')).toBeNull();
  },
);

describe('a reset of the stack', () => {
  async function withOverlays() {
    render(<QorApp />);
    await waitFor(() => expect(activeNavigator.value?.isReady()).toBe(true));
    await screen.findByTestId('home-page');
    act(() => {
      void showAppSheet(() => <Text testID="sheet-content">จดหมาย</Text>);
      void askConfirm({ title: 'ยกเลิกใบลา', message: 'แน่ใจไหม', yes: 'ยกเลิกใบลา' });
    });
    await screen.findByTestId('sheet-content');
  }

  test('closes every sheet and question: the pages they belong to are gone', async () => {
    await withOverlays();
    act(() => {
      void resetToPage(<Text testID="update-page">อัปเดต</Text>);
    });
    await screen.findByTestId('update-page');
    expect(appSheets.open.value).toEqual([]);
    expect(confirmQuestions.queue.value).toEqual([]);
  });

  test('a page pushed over them leaves them open', async () => {
    await withOverlays();
    push(<Text testID="pushed-page">หน้าใหม่</Text>);
    await screen.findByTestId('pushed-page');
    expect(appSheets.open.value).toHaveLength(1);
    expect(confirmQuestions.queue.value).toHaveLength(1);
  });
});
