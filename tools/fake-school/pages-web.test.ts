/**
 * @jest-environment node
 */
import { startFakeSchool, sessionHash } from './server';
import { request } from './client';

type Server = Awaited<ReturnType<typeof startFakeSchool>>;

const WORD = 'testword';
let srv: Server;

beforeAll(async () => {
  srv = await startFakeSchool({ port: 0, host: '127.0.0.1', webModeWord: WORD });
});
afterAll(() => srv.close());
beforeEach(() => srv.reset());

const site = () => srv.schools.alpha.site;
const staff = () => srv.schools.alpha.accounts.staff;

function askTicket(token: string | null, userid = staff().userid) {
  return request(`${site()}/myqor_api.php`, {
    form: { action: 'web_ticket', userid, status: '1', ...(token == null ? {} : { app_token: token }) },
    headers: token == null ? {} : { authorization: `Bearer ${token}` },
  });
}

test('the desk gives a ticket for the app token alone, and refuses any other token', async () => {
  const good = (await askTicket(staff().appToken)).json();
  expect(good).toEqual({ ok: 1, ticket: expect.stringMatching(/^[0-9a-f]{64}$/) });
  expect((await askTicket('ab'.repeat(32))).json()).toMatchObject({ ok: 0, error: 'token' });
  expect((await askTicket(null)).json()).toMatchObject({ ok: 0, error: 'token' });
});

describe('web sign-in', () => {
  const home = (proof: string) => `${site()}/?userid=${staff().userid}&mobile=${WORD}&${proof}`;

  test.each([
    ['a good hash', () => `hash=${sessionHash(staff().userid, WORD)}`, 200, 'hash'],
    ['a bad hash', () => 'hash=bad', 403, null],
    ['an unknown ticket', () => 'ticket=' + 'c'.repeat(64), 403, null],
  ])('%s', async (_label, proof, status, by) => {
    const res = await request(home(proof()));
    expect(res.status).toBe(status);
    if (by != null) expect(res.text).toContain(`data-testid="school-signed-by">${by}<`);
  });

  test('a ticket signs in, and its session cookie opens the PDF that is refused without it', async () => {
    const { ticket } = (await askTicket(staff().appToken)).json();
    const res = await request(home(`ticket=${ticket}`), { headers: { cookie: 'qor_theme_mode=dark' } });
    expect(res.text).toContain('data-testid="school-signed-by">ticket<');
    expect(res.text).toContain('data-testid="school-theme">dark<');
    const cookie = String(res.headers['set-cookie']).split(';')[0];
    const pdf = await request(`${site()}/web_docs/report.pdf`, { headers: { cookie } });
    expect([pdf.status, pdf.headers['content-type'], pdf.body.subarray(0, 5).toString()]).toEqual([
      200,
      'application/pdf',
      '%PDF-',
    ]);
    expect((await request(`${site()}/web_docs/report.pdf`)).status).toBe(403);
    srv.reset();
    expect((await request(`${site()}/web_docs/report.pdf`, { headers: { cookie } })).status).toBe(403);
  });
});
