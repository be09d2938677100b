/**
 * @jest-environment node
 */
import { overrideSettings } from '../../../config/settings';
import { QorAttachment } from '../../../models/QorAttachment';
import { MyLeave } from '../../../models/StaffLeave';
import { QorSession } from '../../../models/QorSession';
import { replaceFilePartMaker } from '../../../platform/fileParts';
import { QorApi } from '../../../services/QorApi';
import { AppToken } from '../../../utils/AppToken';
import { captureLog } from '../../../utils/log';
import { installFakes } from '../../../../test/fakes';
import { startFakeSchool } from '../../../../tools/fake-school/server';
import { myLeave } from './leaveApi';
import { LeaveFormTexts as T, _LeaveFormPageState } from './LeaveFormState';

// The request form's filings against the fake school: each refusal reaches the user as its text.

type Server = Awaited<ReturnType<typeof startFakeSchool>>;
/**
 * Given both to the settings and to the fake school, so that the two sides agree on it.
 */
const WORD = 'leaveform';
const restoreSettings = overrideSettings({ webModeWord: WORD });
const IMAGE = 'data:image/png;base64,AA';
let srv: Server;
let restoreLog: () => void;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the school's address is known only once this
  // resolves; the tests therefore read the site from `srv`.
  srv = await startFakeSchool({ port: 0, host: '127.0.0.1', webModeWord: WORD });
  // Makes axios send real requests through Node's http module. The client is shared by the class,
  // so setting it once covers every `QorApi` made below.
  QorApi._client.defaults.adapter = 'http';
});

afterAll(async () => {
  await srv.close();
  restoreSettings();
});

beforeEach(async () => {
  // One server runs for the whole file, so what a row has filed must be cleared before the next.
  srv.reset();
  installFakes();
  QorApi._available.clear();
  replaceFilePartMaker(async (p) => new Blob([`bytes of ${p.path}`], { type: p.type }));
  await AppToken.save(srv.schools.alpha.site, srv.schools.alpha.accounts.staff.appToken);
  restoreLog = captureLog([]);
});

afterEach(() => {
  restoreLog();
  replaceFilePartMaker(null);
});

function staffApi(): QorApi {
  const { site, name, accounts } = srv.schools.alpha;
  return new QorApi(new QorSession(site, accounts.staff.userid, '1', name));
}

/**
 * Fills in the form's state as a user would, without a view, files once, and returns what was
 * said, what the form closed with and the confirm mock.
 */
async function form(leave: MyLeave, reason: string, file: QorAttachment | null = null) {
  const said: string[] = [];
  const closed: (string | undefined)[] = [];
  // Always agrees, so a request for confirmation leads on to the second, confirmed filing.
  const confirm = jest.fn(async () => true);
  const state = new _LeaveFormPageState(staffApi(), leave, null, {
    pickDate: async () => null,
    confirm,
    pickPerson: async () => undefined,
    say: (t) => said.push(t),
    close: (t) => closed.push(t),
    now: () => new Date(),
  });
  // The stub has just the two members given here; the cast lets it pass as a full pad.
  state._attachPad(() => ({ toDataUrl: async () => IMAGE, drawn: true }) as never);
  state._kind = '1';
  state._from = new Date();
  state._detail1.value = reason;
  state.chooseOwn('2001');
  if (file != null) state._files = [file];
  await state._file();
  return { said, closed, confirm };
}

// The reason typed into the form decides how the fake school answers, so "token" brings a refused
// token. The .docx row uses the same ordinary reason as the row filed at once, which leaves the
// file as the cause of its refusal.
test.each<[string, string, QorAttachment | null, { said?: string; closed?: string; asked?: boolean }]>([
  ['check', 'check', null, { said: 'ข้อมูลไม่ครบ' }],
  ['sign', 'sign', null, { said: 'กรุณาลงลายมือชื่อ' }],
  ['bad', 'bad', null, { said: 'ข้อมูลใบลาไม่ถูกต้อง' }],
  ['state', 'state', null, { closed: T.notWaiting }],
  ['token', 'token', null, { said: T.token }],
  ['an upload of the wrong kind', 'ไข้', new QorAttachment('/tmp/a.docx', 'a.docx', 10), { said: T.failed }],
  ['confirm, then filed', 'confirm', null, { closed: 'ยื่นใบลาเรียบร้อยแล้ว รออนุมัติ', asked: true }],
  [
    'filed at once',
    'ไข้',
    new QorAttachment('/tmp/c.pdf', 'c.pdf', 10),
    { closed: 'ยื่นใบลาเรียบร้อยแล้ว รออนุมัติ' },
  ],
])('%s', async (_l, reason, file, outcome) => {
  const leave = await myLeave(staffApi(), null);
  const { said, closed, confirm } = await form(leave!, reason, file);
  // An outcome that a row leaves out must not happen: a refusal that is said keeps the form open,
  // and a closing text comes with no message.
  expect(said).toEqual(outcome.said != null ? [outcome.said] : []);
  expect(closed).toEqual(outcome.closed != null ? [outcome.closed] : []);
  expect(confirm).toHaveBeenCalledTimes(outcome.asked === true ? 1 : 0);
});
