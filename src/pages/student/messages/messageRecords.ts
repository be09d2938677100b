import { _flag, _i, _list, _s, _strings, type JsonMap } from '../../../utils/readers';
import { parseIso } from '../../../utils/thaiDate';

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A map of the answer; none reads as empty, anything else means the answer is not what we think. */
function mapOf(value: unknown): JsonMap {
  if (value == null) return {};
  if (!isMap(value)) throw new TypeError(`expected a map, got ${typeof value}`);
  return value;
}

/** "2025-02-03 09:05" or with a "T"; local time without a zone. */
function dateTime(value: unknown): Date | null {
  const text = _s(value);
  return text === '' ? null : parseIso(text);
}

export class MailMessage {
  constructor(
    readonly id: number,
    readonly date: Date | null,
    /** An appointment request. */
    readonly appointmentRequest: boolean,
    readonly appointment: Date | null,
    readonly text: string,
    /** Paths of the attachments on the school site. */
    readonly files: readonly string[],
    /** Written by the signed-in user's side. */
    readonly mine: boolean,
    readonly read: boolean,
    readonly fromRole: string,
    readonly fromName: string,
    readonly fromRelation: string,
    readonly fromPic: string,
    /** "advisor", "teacher", "student" or "parent". */
    readonly toRole: string,
    readonly toName: string,
    readonly toSubject: string,
    readonly phone: string,
  ) {}

  static fromJson(m: JsonMap): MailMessage {
    const from = mapOf(m.from);
    const to = mapOf(m.to);
    return new MailMessage(
      _i(m.id),
      dateTime(m.date),
      _i(m.type) === 1,
      dateTime(m.appointment),
      _s(m.text),
      _strings(m.files),
      _flag(m.mine),
      _flag(m.read),
      _s(from.role),
      _s(from.name),
      _s(from.relation),
      _s(from.pic),
      _s(to.role),
      _s(to.name),
      _s(to.subject),
      _s(m.phone),
    );
  }
}

/** The answer of `messages`: the recent messages; older ones only the web shows. */
export class MailPage {
  constructor(
    readonly items: readonly MailMessage[],
    readonly hasMore: boolean,
    readonly unread: number,
  ) {}

  static fromJson(m: JsonMap): MailPage {
    return new MailPage(_list(m.items).map(MailMessage.fromJson), _flag(m.has_more), _i(m.unread));
  }
}

/** A subject teacher a message can go to. */
export class MessageTeacher {
  constructor(
    /** The recipient code a message to this teacher is sent under. */
    readonly to: string,
    readonly name: string,
    readonly subject: string,
  ) {}

  static fromJson(m: JsonMap): MessageTeacher {
    return new MessageTeacher(_s(m.to), _s(m.name), _s(m.subject));
  }
}

/** The answer of `message_teachers`: whom a message can go to, and the sender as the school knows them. */
export class MessageForm {
  constructor(
    readonly advisors: readonly string[],
    readonly teachers: readonly MessageTeacher[],
    readonly name: string,
    readonly relation: string,
    readonly phone: string,
  ) {}

  static fromJson(m: JsonMap): MessageForm {
    return new MessageForm(
      _list(m.advisors).map((a) => _s(a.name)),
      _list(m.teachers).map(MessageTeacher.fromJson),
      _s(m.name),
      _s(m.relation),
      _s(m.phone),
    );
  }
}
