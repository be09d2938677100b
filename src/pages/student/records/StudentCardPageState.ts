import { log } from '../../../utils/log';
import { _s } from '../../../utils/readers';
import { outsideOpener } from '../../../platform/outside';
import { snackBar } from '../../../widgets/SnackBarHost';
import { card, staffCard } from './api';
import type { StudentCard } from './records';
import { StudentPageState } from '../../../utils/studentPageState';

export const CardTexts = {
  studentTitle: 'บัตรนักเรียน',
  staffTitle: 'บัตรประจำตัว',
  qrFailed: 'โหลดคิวอาร์โค้ดไม่ได้',
  launchFailed: 'เปิดแอปโทรศัพท์หรืออีเมลไม่ได้',
  advisor: 'ครูที่ปรึกษา',
  call: 'โทร',
  mail: 'อีเมล',
} as const;

export interface IdCardView {
  readonly schoolName: string;
  readonly photoLabel: string;
  /** The photo's address; null shows the person icon. */
  readonly photo: string | null;
  readonly name: string;
  /** "" for none. */
  readonly nickname: string;
  readonly classLine: string;
  /** "ครู / บุคลากร" on the staff card, else "". */
  readonly roleLine: string;
  /** The identification line of the text column; null when the id shows elsewhere or nowhere. */
  readonly idLine: string | null;
  readonly qr: {
    readonly url: string;
    readonly label: string;
    readonly caption: string;
    /** The id shown large under the image; null for none. */
    readonly id: string | null;
  } | null;
}

export interface AdvisorView {
  readonly name: string;
  readonly photo: string | null;
  readonly phone: string;
  readonly email: string;
}

const STAFF_ID_HIDDEN = /^\d{13}$/;

/** Only the digits and "+" of a phone number are dialled. */
export function cleanPhone(text: string): string {
  return text.replace(/[^0-9+]/g, '');
}

export class _StudentCardPageState extends StudentPageState {
  constructor(
    session: ConstructorParameters<typeof StudentPageState>[0],
    readonly isStaff: boolean,
    private readonly opener = outsideOpener,
  ) {
    super(session);
  }

  _load = (): Promise<StudentCard | null> => (this.isStaff ? staffCard(this._api) : card(this._api));

  /** A card value as trimmed text; none gives "". */
  _s(value: unknown): string {
    return _s(value);
  }

  _hasPic(name: string): boolean {
    return name !== '' && name !== 'picture.png';
  }

  private _photo(name: unknown): string | null {
    const pic = this._s(name);
    return this._hasPic(pic) ? this.session.pictureUrl(pic) : null;
  }

  _idCard(c: StudentCard): IdCardView {
    const st = c.student;
    const id = this._s(st.id);
    const number = this._s(st.number);
    const classLine = [this._s(st.class), number !== '' && number !== '0' ? `เลขที่ ${number}` : '']
      .filter((p) => p !== '')
      .join(' · ');
    const qr = c.qr;
    const hidden = this.isStaff && STAFF_ID_HIDDEN.test(id);
    const underQr = !this.isStaff && qr !== '' && id !== '';
    const idLine = hidden || underQr ? null : `${this.isStaff ? 'รหัส ' : 'เลขประจำตัว '}${id}`;
    const nickname = this._s(st.nickname);
    return {
      schoolName: this.session.schoolName,
      photoLabel: this.isStaff ? 'รูปบุคลากร' : 'รูปนักเรียน',
      photo: this._photo(st.pic),
      name: this._s(st.name),
      nickname: nickname === '' ? '' : `ชื่อเล่น ${nickname}`,
      classLine,
      roleLine: this.isStaff ? 'ครู / บุคลากร' : '',
      idLine,
      qr:
        qr === ''
          ? null
          : {
              url: `${this.session.site}/${qr}`,
              label: this.isStaff ? 'คิวอาร์โค้ดประจำตัว' : 'คิวอาร์โค้ดประจำตัวนักเรียน',
              caption: this.isStaff ? 'แสดงเพื่อยืนยันตัวตน' : 'ใช้สแกนเข้า-ออกโรงเรียน',
              id: underQr ? id : null,
            },
    };
  }

  /** Birthday, blood group and religion, each only when given. */
  _details(c: StudentCard): readonly { readonly label: string; readonly value: string }[] {
    const st = c.student;
    return [
      { label: 'วันเกิด', value: this._s(st.birthday) },
      { label: 'กรุ๊ปเลือด', value: this._s(st.blood) },
      { label: 'ศาสนา', value: this._s(st.religion) },
    ].filter((r) => r.value !== '');
  }

  _advisor(c: StudentCard): AdvisorView | null {
    const a = c.advisor;
    if (a == null) return null;
    return {
      name: this._s(a.name),
      photo: this._photo(a.pic),
      phone: cleanPhone(this._s(a.mobile)),
      email: this._s(a.email),
    };
  }

  /** Hands the address to the platform; a refusal or failure tells the user, if still here. */
  _launch = async (url: string): Promise<void> => {
    try {
      await this.opener()(url);
    } catch (e) {
      log('open outside: ', e);
      if (this.mounted) snackBar.show(CardTexts.launchFailed, { durationMs: 4000 });
    }
  };
}
