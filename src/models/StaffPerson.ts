import { _flag, _s, type JsonMap } from '../utils/readers';

/** One staff member as a recipient: a search result, a mail recipient, a letter's receiver. */
export class StaffPerson {
  private constructor(
    /** The id within the person's own school. */
    readonly id: string,
    /** The school the person belongs to, as the server names it. */
    readonly school: string,
    readonly name: string,
    readonly nickname: string,
    /** Has already received the document the search was about. */
    readonly has: boolean,
  ) {}

  /** The only way to make one: a page that needs a person builds the map and reads it. */
  static fromJson(m: JsonMap): StaffPerson {
    return new StaffPerson(_s(m.id), _s(m.school), _s(m.name), _s(m.nickname), _flag(m.has));
  }

  /** School, "-" and id: ids repeat across schools, so the id alone names no one. */
  get key(): string {
    return `${this.school}-${this.id}`;
  }
}
