import { settings } from '../config/settings';
import { md5Hex } from '../platform/digest';
import { formComponent } from '../utils/urlEncode';

export type Role = '1' | '2' | '3';

/** Percent-encodes one query value, so an id holding "&" or "#" cannot add parameters. */
const q = formComponent;

/** The signed-in user at one school. Not stored itself: built from the stored sign-in. */
export class QorSession {
  constructor(
    /** The school site, without a trailing "/". */
    readonly site: string,
    readonly userid: string,
    /** "1" staff, "2" student, "3" parent. */
    readonly status: string,
    readonly schoolName: string,
  ) {}

  /** MD5 of the user id followed by the web-mode word: the school's proof of identity. */
  get hash(): string {
    return QorSession.hashFor(this.userid);
  }

  static hashFor(userid: string): string {
    return md5Hex(userid + settings().webModeWord);
  }

  get isStaff(): boolean {
    return this.status === '1';
  }

  get isParent(): boolean {
    return this.status === '3';
  }

  get _ids(): string {
    return `userid=${q(this.userid)}&systemid=${q(this.status)}`;
  }

  private signed(params: readonly (readonly [string, string])[]): string {
    return params.map(([k, v]) => `${k}=${q(v)}`).join('&');
  }

  private get mobile(): string {
    return settings().webModeWord;
  }

  get homeUrl(): string {
    return this.home('1');
  }

  get browserHomeUrl(): string {
    return this.home('0');
  }

  private home(printbtn: string): string {
    return (
      `${this.site}/?` +
      this.signed([
        ['userid', this.userid],
        ['systemid', this.status],
        ['mod', 'home'],
        ['mobile', this.mobile],
        ['p', 'login_ok'],
        ['printbtn', printbtn],
        ['hash', this.hash],
      ])
    );
  }

  private get loginOkParams(): (readonly [string, string])[] {
    return [
      ['userid', this.userid],
      ['systemid', this.status],
      ['mobile', this.mobile],
      ['p', 'login_ok'],
      ['printbtn', '1'],
      ['hash', this.hash],
    ];
  }

  get dashboardUrl(): string {
    return `${this.site}/?` + this.signed(this.loginOkParams);
  }

  get whoamiUrl(): string {
    return `${this.site}/whoami.php?` + this.signed(this.loginOkParams);
  }

  /**
   * `path` is the server's address of the notice, relative to the site, as a rule with its own
   * query; the signed parameters follow it. A bare script name gets them as its query.
   */
  notificationUrl(path: string): string {
    return (
      `${this.site}/${path}${path.includes('?') ? '&' : '?'}` +
      this.signed([
        ['userid', this.userid],
        ['systemid', this.status],
        ['mobile', this.mobile],
        ['printbtn', '1'],
        ['hash', this.hash],
      ])
    );
  }

  pictureUrl(name: string): string {
    return `${this.site}/files/${name}`;
  }

  siteUrl(path: string): string {
    return path.startsWith('http') ? path : `${this.site}/${path}`;
  }
}
