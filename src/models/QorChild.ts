import { _flag, _list, _s, _sRaw, type JsonMap } from '../utils/readers';
import { wholeInt } from './homeReaders';

export type QorChildFields = {
  readonly id: string;
  readonly name: string;
  readonly nickname: string;
  readonly className: string;
  readonly number: string;
  readonly pic: string;
  readonly unread: number;
  readonly scanIn: string;
  readonly current: boolean;
  readonly push: boolean;
};

/** One child of a parent's account. */
export class QorChild implements QorChildFields {
  readonly id: string;
  readonly name: string;
  readonly nickname: string;
  readonly className: string;
  readonly number: string;
  readonly pic: string;
  readonly unread: number;
  readonly scanIn: string;
  /** This child is the one signed in. */
  readonly current: boolean;
  /** The server pushes this child's notices to the device. */
  readonly push: boolean;

  constructor(f: QorChildFields) {
    this.id = f.id;
    this.name = f.name;
    this.nickname = f.nickname;
    this.className = f.className;
    this.number = f.number;
    this.pic = f.pic;
    this.unread = f.unread;
    this.scanIn = f.scanIn;
    this.current = f.current;
    this.push = f.push;
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): QorChild {
    return new QorChild({
      id: _sRaw(map.id),
      name: _sRaw(map.name),
      nickname: _s(map.nickname),
      className: _s(map.class),
      number: _sRaw(map.number),
      pic: _sRaw(map.pic),
      unread: wholeInt(map.unread),
      scanIn: _sRaw(map.scan_in),
      current: _flag(map.current),
      push: _flag(map.push),
    });
  }

  /** The nickname, else the name's first word (which may be a title such as a prefix). */
  get shortName(): string {
    if (this.nickname !== '') return this.nickname;
    const blank = this.name.indexOf(' ');
    return blank < 0 ? this.name : this.name.slice(0, blank);
  }
}

/** The answer of `children`. */
export class QorChildren {
  private constructor(
    readonly items: readonly QorChild[],
    /** The account has several children. */
    readonly multi: boolean,
  ) {
    Object.freeze(this);
  }

  /** Throws a TypeError when `items` is there but not a list. */
  static fromJson(answer: JsonMap): QorChildren {
    return new QorChildren(Object.freeze(_list(answer.items).map(QorChild.fromJson)), _flag(answer.multi));
  }
}
