/*
 * Decides what a sign-in does, apart from any drawing: it checks the fields, posts them, asks for
 * a second factor when the answer demands one, stores the result and triggers the next navigation.
 * open fills in the school, the setters take the typing, and _login runs one attempt; the password
 * answer and the code page's answer both go through _signedIn. Observers follow view, whose value
 * is replaced as a whole on a change. After close, a late answer no longer touches the view.
 */
import type { QorSession } from '../../models/QorSession';
import { Prefs, type PrefsStore } from '../../platform/prefs';
import { AppToken } from '../../utils/AppToken';
import { log } from '../../utils/log';
import { Observable } from '../../utils/Observable';
import { _sRaw, type JsonMap } from '../../utils/readers';
import { PrefKeys, SessionPrefs } from '../../utils/SessionPrefs';
import { isTransportFailure, postLogin, type IosAnswer } from './api';
import { firstObject, peopleListFromJson, type PeopleList } from './PeopleList';
import { TfaChallenge, type TfaOutcome } from './TfaChallenge';

export const LoginTexts = {
  empty: 'กรอกชื่อผู้ใช้งานและรหัสผ่าน',
  wrong: 'ชื่อผู้ใช้งานหรือรหัสผ่านไม่ถูกต้อง',
  connect: 'เชื่อมต่อระบบของสถานศึกษาไม่ได้\nตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง',
  unreadable: 'ระบบตอบกลับไม่ถูกต้อง ลองอีกครั้งในภายหลัง',
  otherAccount: 'บัญชีนี้ไม่ใช่บัญชีที่ใช้อยู่ในแอป เข้าสู่ระบบด้วยบัญชีเดิม หรือออกจากระบบก่อนเปลี่ยนบัญชี',
  noToken: 'ระบบของสถานศึกษายังไม่รองรับการบันทึกในแอป บันทึกบนหน้าเว็บแทน',
} as const;

export interface LoginView {
  readonly username: string;
  readonly password: string;
  readonly passwordHidden: boolean;
  readonly busy: boolean;
  readonly error: string | null;
  readonly schoolName: string;
  /**
   * Empty until open has read the preferences, unless a session supplied it.
   */
  readonly site: string;
}

export interface LoginDeps {
  readonly openPrefs?: () => Promise<PrefsStore>;
  /**
   * A connection failure has to reject; a resolved status other than 200 is shown as a wrong user
   * name or password.
   */
  readonly post?: (site: string, username: string, password: string) => Promise<IosAnswer>;
  /** Opens the code page; undefined when it was left by the system's back. */
  readonly openTfa?: (site: string, challenge: TfaChallenge) => Promise<TfaOutcome | undefined>;
  /** First sign-in done: the fresh shell. */
  readonly goToApp?: () => void;
  /** Sign-in again: closes the page with its result. */
  readonly close?: (result: boolean) => void;
  readonly focusPassword?: () => void;
  readonly blur?: () => void;
}

/**
 * null and arrays also have the type "object", so both are ruled out separately.
 */
function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const noop = () => {};

/**
 * The sign-in page's rules: the first sign-in at the chosen school, or (with a session) the
 * same account again to get the app token. The password lives only here, in memory.
 */
export class LoginState {
  readonly view: Observable<LoginView>;
  /** Set only by the sign-in-again check; shown in place of the answer's own text. */
  _modeFailure: string | null = null;
  private _mounted = false;
  /**
   * These three may stay undefined and are called with ?.; the others get a default and can be
   * called directly.
   */
  private deps: Required<Omit<LoginDeps, 'openTfa' | 'goToApp' | 'close'>> &
    Pick<LoginDeps, 'openTfa' | 'goToApp' | 'close'>;

  constructor(
    readonly session: QorSession | null,
    deps: LoginDeps = {},
  ) {
    this.deps = {
      openPrefs: deps.openPrefs ?? (() => Prefs.open()),
      post: deps.post ?? postLogin,
      openTfa: deps.openTfa,
      goToApp: deps.goToApp,
      close: deps.close,
      focusPassword: deps.focusPassword ?? noop,
      blur: deps.blur ?? noop,
    };
    this.view = new Observable<LoginView>({
      username: '',
      password: '',
      passwordHidden: true,
      busy: false,
      error: null,
      schoolName: session?.schoolName ?? '',
      site: session?.site ?? '',
    });
  }

  private set(patch: Partial<LoginView>): void {
    this.view.value = { ...this.view.value, ...patch };
  }

  /** The page's own hands on its fields, once they exist. */
  attach(fields: Pick<LoginDeps, 'focusPassword' | 'blur'>): void {
    this.deps = { ...this.deps, ...fields };
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** First sign-in: the chosen school from the preferences and the user name used there last. */
  async open(): Promise<void> {
    this._mounted = true;
    if (this.session != null) return;
    let store: PrefsStore;
    try {
      store = await this.deps.openPrefs();
    } catch (e) {
      log('sign-in prefs: ', e);
      return;
    }
    // The page may have closed while the preferences were opening.
    if (!this._mounted) return;
    const site = store.getString(PrefKeys.schoolsite) ?? '';
    this.set({ schoolName: store.getString(PrefKeys.schoolname) ?? '', site });
    const last = SessionPrefs.lastUsername(store, site);
    // A name typed while the preferences were loading is not overwritten, and the focus moves only
    // when one was filled in.
    if (last !== '' && this.view.value.username === '') {
      this.set({ username: last });
      this.deps.focusPassword();
    }
  }

  close(): void {
    this._mounted = false;
  }

  setUsername(text: string): void {
    this.set({ username: text });
  }

  setPassword(text: string): void {
    this.set({ password: text });
  }

  togglePasswordHidden(): void {
    this.set({ passwordHidden: !this.view.value.passwordHidden });
  }

  async _login(): Promise<void> {
    // No await lies between this check and setting busy below, so a double tap cannot send two
    // requests.
    if (this.view.value.busy) return;
    this._modeFailure = null;
    const username = this.view.value.username.trim();
    const password = this.view.value.password;
    if (username === '' || password === '') {
      this.set({ error: LoginTexts.empty });
      return;
    }
    this.deps.blur();
    this.set({ busy: true, error: null });
    const site = this.view.value.site;
    let error: string | null = null;
    try {
      const answer = await this.deps.post(site, username, password);
      if (answer.status !== 200) {
        error = LoginTexts.wrong;
      } else {
        const first = firstObject(answer.body);
        // Looked for before success is judged, so an answer that carries both still asks for the
        // code.
        const challenge = TfaChallenge.parse(first);
        if (challenge == null) {
          // Returns with busy still set, so the button does not come back to life while the page
          // is being left.
          if (await this._signedIn(answer.body)) return;
          // With success "0", closed "1" and message " ปิดแล้ว " the text is ปิดแล้ว; without tfa
          // or closed the message is ignored.
          const explains = isMap(first) && (_sRaw(first.tfa) === '1' || _sRaw(first.closed) !== '');
          const candidate = explains ? _sRaw(first.message).trim() : '';
          error = this._modeFailure ?? (candidate !== '' ? candidate : LoginTexts.wrong);
        } else {
          if (!this._mounted) return;
          const outcome = await this.deps.openTfa?.(site, challenge);
          // The code page hands back a raw body, which passes the same checks as a password
          // answer.
          if (outcome?.body != null && (await this._signedIn(outcome.body))) return;
          error = this._modeFailure ?? (outcome?.expired ? outcome.message : null);
        }
      }
    } catch (e) {
      log('sign in: ', e);
      error = isTransportFailure(e) ? LoginTexts.connect : LoginTexts.unreadable;
    }
    if (this._mounted) this.set({ busy: false, error });
  }

  /** Stores the accepted sign-in and moves on; false when the answer refused it. */
  async _signedIn(body: string): Promise<boolean> {
    const rows = peopleListFromJson(body);
    const row = rows[0];
    // A row without a status would store a sign-in the shell does not count as one.
    if (row == null || row.success == null || row.success === '' || row.success === '0') return false;
    if (row.peopleId == null || row.peopleId === '') return false;
    // With a session nothing below may run, since the stored account has to stay as it is.
    if (this.session != null) return this._signedInAgain(body, row);

    const site = this.view.value.site;
    const store = await this.deps.openPrefs();
    await store.setString(PrefKeys.userid, row.peopleId);
    await store.setString(PrefKeys.status, row.success);
    // Trouble with the token is logged and does not undo the sign-in stored above. Without a
    // well-formed token the stored one is cleared, so that none from an earlier sign-in stays
    // behind.
    try {
      const token = tokenOf(body);
      if (AppToken.isWellFormed(token)) await AppToken.save(site, token);
      else await AppToken.clear();
    } catch (e) {
      log('app token: ', e);
    }
    await SessionPrefs.rememberUsername(site, this.view.value.username.trim());
    // The sign-in stays stored even if the page closed meanwhile; only the navigation is dropped.
    if (this._mounted) this.deps.goToApp?.();
    return true;
  }

  /** Signing in again must be the same account; only the app token is stored. */
  async _signedInAgain(body: string, row: PeopleList): Promise<boolean> {
    const s = this.session;
    if (s == null) return false;
    // The status must match for everyone, the id only for non-parents: 20002 with status 3 accepts
    // people_id 30001, while 1001 with status 1 refuses 1002.
    const same = row.success === s.status && (s.isParent || row.peopleId === s.userid);
    if (!same) {
      this._modeFailure = LoginTexts.otherAccount;
      return false;
    }
    // A token that cannot be read stays empty and ends as noToken below, not as an unreadable
    // answer.
    let token = '';
    try {
      token = tokenOf(body);
    } catch (e) {
      log('app token: ', e);
    }
    if (AppToken.isWellFormed(token)) {
      await AppToken.save(s.site, token);
      this.deps.close?.(true);
      return true;
    }
    this._modeFailure = LoginTexts.noToken;
    return false;
  }
}

/**
 * Empty when the first row is not an object or has no token.
 */
function tokenOf(body: string): string {
  const first = firstObject(body);
  return isMap(first) ? _sRaw(first.token) : '';
}
