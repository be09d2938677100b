import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';
import { DraftStore, type StoredDraft } from './DraftStore';
import { log } from './log';
import { Observable } from './Observable';

/** The text of one form field; a text input shows `value` and writes it back on every change. */
export class TextController extends Observable<string> {
  constructor(
    text = '',
    /** A password or other secret: never written to a draft. */
    readonly secure = false,
  ) {
    super(text);
  }

  /** For a text input's onChangeText. */
  readonly setText = (text: string): void => {
    this.value = text;
  };
}

/** What `TextDraft` needs of a field: its text, and a way to hear that it changed. */
export interface DraftField {
  value: string;
  subscribe(listener: () => void): () => void;
  readonly secure?: boolean;
}

/** Whether the form counts as edited; null lets the fields decide. */
export type ChangedTest = () => boolean | null;

/** Shows the offer of a stored draft; true = use it, false or null = throw it away. */
export type DraftAsk = (time: Date) => Promise<boolean | null>;

const SAVE_DELAY_MS = 600;

// A secret must never reach the preferences store, even if a form forgets to mark it.
const SECRET_NAME = /pass(word|wd|code)|pwd|secret|รหัสผ่าน/i;
const SECRET_WORDS: ReadonlySet<string> = new Set(['pass', 'pin', 'otp']);

function isSecret(name: string, field: DraftField): boolean {
  return field.secure === true || SECRET_NAME.test(name) || SECRET_WORDS.has(name.toLowerCase());
}

/**
 * Keeps the text fields of one form as a draft: saved 600 ms after the last change and at
 * once when the app leaves the foreground, offered back when the form opens, deleted when
 * the form has been sent. Secret fields are left out entirely.
 */
export class TextDraft {
  readonly fields: ReadonlyMap<string, DraftField>;
  _timer: ReturnType<typeof setTimeout> | null = null;
  _dropped = false;
  /** The stored draft has been looked at by `offer`; until then an empty save leaves it alone. */
  _offered = false;
  // The session the form belongs to: once it has signed out, nothing of the form is written.
  private readonly _generation = DraftStore.generation;
  private readonly _life: NativeEventSubscription;
  private readonly _unsubscribe: (() => void)[] = [];

  constructor(
    readonly key: string,
    fields: ReadonlyMap<string, DraftField> | Readonly<Record<string, DraftField>>,
    readonly changed: ChangedTest | null = null,
  ) {
    const entries = fields instanceof Map ? [...fields] : Object.entries(fields);
    this.fields = new Map(entries.filter(([name, field]) => !isSecret(name, field)));
    for (const field of this.fields.values()) this._unsubscribe.push(field.subscribe(this._changed));
    this._life = AppState.addEventListener('change', this._onLifecycle);
  }

  private readonly _onLifecycle = (state: AppStateStatus): void => {
    if (state === 'inactive' || state === 'background') this._flush();
  };

  _changed = (): void => {
    if (this._dropped) return;
    if (this._timer != null) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._save();
    }, SAVE_DELAY_MS);
  };

  private _save(): Promise<void> {
    if (this._dropped) return Promise.resolve();
    return this._write(this._data);
  }

  private _write(data: Record<string, string>): Promise<void> {
    // A form still loading counts as unedited: its empty data must not delete the draft
    // it is about to offer.
    if (!this._offered && Object.keys(data).length === 0) return Promise.resolve();
    return DraftStore.save(this.key, data, this._generation).catch((e: unknown) =>
      log(`draft ${this.key}: `, e),
    );
  }

  /** Only a pending save is written early; with nothing typed since the last one, nothing happens. */
  _flush(): void {
    if (this._timer == null) return;
    clearTimeout(this._timer);
    this._timer = null;
    void this._save();
  }

  get _edited(): boolean {
    const verdict = this.changed?.() ?? null;
    if (verdict != null) return verdict;
    for (const field of this.fields.values()) if (field.value.trim() !== '') return true;
    return false;
  }

  /** The non-blank fields with their texts as typed; empty when the form is not edited. */
  get _data(): Record<string, string> {
    const data: Record<string, string> = {};
    if (!this._edited) return data;
    for (const [name, field] of this.fields) if (field.value.trim() !== '') data[name] = field.value;
    return data;
  }

  /** Offers a stored draft once; `ask` shows the question to the user. */
  async offer(ask: DraftAsk): Promise<void> {
    let draft: StoredDraft | null;
    try {
      draft = await DraftStore.load(this.key);
    } catch (e) {
      log(`draft ${this.key}: `, e);
      return;
    }
    this._offered = true;
    if (draft == null || this._dropped) return;
    // Typed before the draft arrived: what is on screen wins and overwrites it at the next save.
    if (this._edited) return;
    const data = draft.data;
    const same = Object.entries(data).every(([name, value]) => this.fields.get(name)?.value === value);
    if (same) return;

    const use = await ask(draft.time);
    if (this._dropped) return;
    if (use === true) {
      for (const [name, value] of Object.entries(data)) {
        const field = this.fields.get(name);
        if (field != null && typeof value === 'string') field.value = value;
      }
    } else {
      await DraftStore.clear(this.key);
    }
  }

  /** After a successful send, or when the user leaves without saving. */
  async drop(): Promise<void> {
    this._stop();
    await DraftStore.clear(this.key);
  }

  /** When the form closes: what is typed is kept, and nothing is saved after this. */
  dispose(): void {
    const wasDropped = this._dropped;
    const data = wasDropped ? null : this._data;
    this._stop();
    if (data != null) void this._write(data);
  }

  private _stop(): void {
    if (this._dropped) return;
    this._dropped = true;
    this._life.remove();
    if (this._timer != null) clearTimeout(this._timer);
    this._timer = null;
    for (const off of this._unsubscribe.splice(0)) off();
  }
}
