import { overrideSettings } from '../src/config/settings';
import { QorSession } from '../src/models/QorSession';
import { replaceFilePartMaker } from '../src/platform/fileParts';
import { QorApi } from '../src/services/QorApi';
import { AppToken } from '../src/utils/AppToken';
import { startFakeSchool } from '../tools/fake-school/server';
import { installFakes } from './fakes';

export type FakeSchoolServer = Awaited<ReturnType<typeof startFakeSchool>>;

/**
 * A test file's endpoint calls over real HTTP to the fake school: the server runs for the
 * file, and every test starts from its seed with the staff member of school alpha signed in
 * and file parts made of their paths. Call it at the top of the file.
 */
export function fakeSchoolRun(webModeWord: string): {
  readonly srv: FakeSchoolServer;
  /** A client as alpha's staff member. */
  readonly staffApi: () => QorApi;
} {
  const restoreSettings = overrideSettings({ webModeWord });
  let srv: FakeSchoolServer | null = null;
  const server = () => {
    if (srv == null) throw new Error('the fake school has not started');
    return srv;
  };
  beforeAll(async () => {
    srv = await startFakeSchool({ port: 0, host: '127.0.0.1', webModeWord });
    QorApi._client.defaults.adapter = 'http';
  });
  afterAll(async () => {
    await srv?.close();
    restoreSettings();
  });
  beforeEach(async () => {
    const s = server();
    s.reset();
    installFakes();
    QorApi._available.clear();
    replaceFilePartMaker(async (f) => new Blob([`bytes of ${f.path}`], { type: f.type }));
    await AppToken.save(s.schools.alpha.site, s.schools.alpha.accounts.staff.appToken);
  });
  afterEach(() => {
    replaceFilePartMaker(null);
  });
  return {
    get srv() {
      return server();
    },
    staffApi: () => {
      const { site, name, accounts } = server().schools.alpha;
      return new QorApi(new QorSession(site, accounts.staff.userid, '1', name));
    },
  };
}
