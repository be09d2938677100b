import { TextController } from '../../../utils/TextDraft';
import type { SignaturePadState } from '../../../widgets/signaturePadState';

/** What a decision sheet needs of its opener. */
export interface DecideSheetDeps {
  /** The sheet's messages. */
  readonly say: (text: string) => void;
  /** Closes the sheet with its result. */
  readonly close: (saved: true) => void;
}

/** A leave decision sheet: its note, its signature pad and the one send. */
export abstract class DecideSheetBase {
  readonly _note = new TextController();
  /** The signature pad, once its module has loaded and the view is drawn. */
  private _padOf: () => SignaturePadState | null = () => null;
  _busy = false;
  /** The sheet is shown. */
  _shown = true;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(protected readonly _deps: DecideSheetDeps) {}

  /** Something typed or drawn that leaving would lose. */
  abstract get dirty(): boolean;

  /** The send button. */
  abstract _send(): Promise<void>;

  /** The view hands over how to reach its pad. */
  _attachPad(padOf: () => SignaturePadState | null): void {
    this._padOf = padOf;
  }

  get _pad(): SignaturePadState | null {
    return this._padOf();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    const off = this._note.subscribe(listener);
    return () => {
      this._listeners.delete(listener);
      off();
    };
  };

  getSnapshot = (): number => this._version;

  _changed = (): void => {
    this._version++;
    for (const l of [...this._listeners]) l();
  };

  private _setBusy(busy: boolean): void {
    this._busy = busy;
    if (this._shown) this._changed();
  }

  /**
   * Sends once, busy from the call: reading the pad's image takes a while and a second tap must
   * not send again. Without a drawn or chosen signature where one is needed, says `noSign`.
   */
  protected async _sendOnce(
    signed: boolean,
    noSign: string,
    post: (image: string | null) => Promise<unknown>,
    errorText: (e: unknown) => string,
  ): Promise<void> {
    this._setBusy(true);
    let image: string | null = null;
    if (signed) {
      image = (await this._pad?.toDataUrl()) ?? null;
      if (!this._shown) return;
      if (image == null) {
        this._setBusy(false);
        this._deps.say(noSign);
        return;
      }
    }
    try {
      await post(image);
    } catch (e) {
      const text = errorText(e);
      if (!this._shown) return;
      this._setBusy(false);
      this._deps.say(text);
      return;
    }
    if (this._shown) this._deps.close(true);
  }

  dispose(): void {
    this._shown = false;
  }
}
