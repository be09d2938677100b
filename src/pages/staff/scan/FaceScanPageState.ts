/*
 * Turns camera frames and gallery photos into attendance marks, and shapes the resulting state
 * into plain models the screen can draw. Starting opens the engine, loads the roster on it and
 * only then opens a camera, whose frames go through matching to a direct mark, a question or an
 * information card. A photo goes through the same roster but ends in a sheet where many students
 * are ticked at once. Both routes write to the session's scanned set and to the list of this
 * visit's marks. Async steps recheck the disposed flag and the current camera after waiting, so
 * late results are dropped.
 */
import { ScanSession, scanKind, type CheckStudent, type ScanKind } from '../../../models/CheckStudent';
import type { FaceMatch, FoundFace, Rect5 } from '../../../services/face/types';
import { log } from '../../../utils/log';
import { FaceModelMissing } from '../../../platform/faceModel';
import type {
  CameraController,
  CameraDescription,
  CameraImage,
  DeviceOrientation,
} from '../../../platform/camera';
import { Listeners } from '../../../utils/Listeners';

/** A result's kind: the roster's classification, a face not known for sure, or no face. */
export type _Kind = ScanKind | 'unsure' | 'none';

export const FaceScanTexts = {
  title: 'สแกนหน้านักเรียน',
  fromPicture: 'สแกนจากรูปภาพ',
  switchCamera: 'สลับกล้อง',
  noCamera: 'เครื่องนี้ไม่มีกล้อง ใช้ปุ่มรูปภาพด้านบนแทน',
  denied: 'แอปยังไม่ได้รับอนุญาตให้ใช้กล้อง\nเปิดสิทธิ์กล้องในการตั้งค่าของเครื่อง',
  cameraBusy: 'แอปอื่นกำลังใช้กล้องอยู่ ปิดแอปนั้นแล้วลองอีกครั้ง',
  cameraMissing: 'ไม่พบกล้องนี้ในเครื่อง ใช้ปุ่มรูปภาพด้านบนแทน หรือกลับไปสแกนบัตรหรือเช็กชื่อเอง',
  cameraFailed: 'เปิดกล้องไม่ได้ ปิดหน้านี้แล้วเปิดใหม่ หรือใช้ปุ่มรูปภาพด้านบนแทน',
  noFaceModel: 'แอปรุ่นนี้ไม่มีการจดจำใบหน้า กลับไปเช็กชื่อด้วยการสแกนบัตรหรือเช็กเอง',
  startFailed: 'เปิดการสแกนหน้าไม่ได้ ปิดหน้านี้แล้วเปิดใหม่ หรือกลับไปสแกนบัตรหรือเช็กชื่อเอง',
  autoOn: 'บันทึกอัตโนมัติเมื่อระบบมั่นใจมาก ถ้าไม่แน่ใจจะถามก่อน ดูและเอาออกได้ที่ปุ่มรายชื่อ',
  autoOff: 'ถามยืนยันทุกคนก่อนบันทึก',
  preparingCount: (done: number, total: number) => `กำลังเตรียมหน้านักเรียนจากรูปในระบบ ${done} / ${total} คน`,
  preparing: 'กำลังเตรียมการสแกนหน้า',
  nextFaster: 'ครั้งต่อไปจะเร็วขึ้น เครื่องจำไว้แล้ว',
  pill: (n: number, of: number) => `มาแล้ว ${n} / ${of} คน`,
  hint: 'ให้นักเรียนมองกล้องทีละคน ห่างประมาณ 1 เมตร',
  missing: (n: number) => `\nไม่มีรูปหรือรูปในระบบใช้ไม่ได้ ${n} คน (เช็กด้วยวิธีอื่น)`,
  modeAuto: 'บันทึกอัตโนมัติ',
  modeAsk: 'ถามยืนยันทุกคน',
  list: (n: number) => `รายชื่อ (${n})`,
  done: 'เสร็จ กลับไปหน้าเช็กชื่อ',
  wait: 'รอสักครู่',
  noFaceYet: 'ยังไม่พบหน้า',
  reading: 'กำลังอ่านหน้า',
  okAuto: 'บันทึกอัตโนมัติ',
  ok: 'มาเรียน',
  again: 'บันทึกว่ามาแล้ว',
  // An empty label gets a sentence without a status name, so the text does not end in a blank.
  leave: (label: string) =>
    label === '' ? 'มีใบลาที่อนุมัติแล้ว คงสถานะตามใบลา' : `มีใบลาที่อนุมัติแล้ว คงสถานะ ${label}`,
  locked: 'ยังไม่ได้สแกนเข้าสถานศึกษา ระบบไม่ให้บันทึกว่ามา',
  unsureTitle: 'ไม่แน่ใจว่าเป็นใคร',
  unsureNear: (name: string, score: string) => `ใกล้เคียง ${name}${score} · ขยับให้หน้าตรงและสว่างขึ้น`,
  unsureNone: 'ไม่พบนักเรียนที่หน้าคล้าย',
  boxConfident: 'กรอบหน้าที่ระบบจำได้',
  boxUnsure: 'กรอบหน้าที่ระบบยังไม่แน่ใจ',
  noneTitle: 'ไม่พบหน้าในกล้อง',
  noneText: 'หันกล้องไปที่หน้านักเรียน',
  notThem: 'ไม่ใช่',
  yes: 'ใช่ มาเรียน',
  ask: (name: string) => `ใช่ ${name} ไหม`,
  similarity: (score: number) => `ความคล้าย ${percent(score)}%`,
  addedTitle: (n: number) => `สแกนรอบนี้ ${n} คน`,
  addedHint: 'ถ้าระบบจับผิดคน กดเอาออก',
  addedRemove: 'เอาออก',
  addedNone: 'ยังไม่มีนักเรียนที่สแกนในรอบนี้',
} as const;

/** A score as a whole percent, halves away from zero. */
export function percent(score: number): number {
  // Math.round alone sends negative halves upward: -12.5 would become -12. Rounding the absolute
  // value and restoring the sign gives -13, while 0.86 gives 86 either way.
  const p = score * 100;
  return Math.sign(p) * Math.round(Math.abs(p));
}

/** Frames closer together than this are not analysed. */
export const FRAME_GAP_MS = 120;
/** A declined or taken-back student is not asked about again for this long. */
export const DECLINE_MS = 4000;
/** The ok card stays over later reads of the same student for this long. */
export const OK_CARD_MS = 3000;

export const AUTO_PREF = 'face_scan_auto';

/** A frame handed to the engine, as the camera gave it, with the turn that makes it upright. */
export interface ScanFrame {
  readonly bytes: Uint8Array;
  /**
   * Width and height describe the buffer before the turn, so a frame that needs 90 degrees arrives
   * here still lying on its side.
   */
  readonly width: number;
  readonly height: number;
  /**
   * The row stride in bytes, which may exceed the width when rows are padded; an engine must step
   * by it and not by the width.
   */
  readonly bytesPerRow: number;
  readonly rotation: number;
  /** The camera's own frame object, for detectors that read it directly. */
  readonly native?: unknown;
}

/** What the page uses of the face engine. */
export interface ScanEngine {
  faces(path: string): Promise<readonly FoundFace[]>;
  facesInFrame(frame: ScanFrame): Promise<readonly FoundFace[]>;
  close(): Promise<void>;
}

/** What the page uses of a loaded roster. */
export interface ScanRoster {
  readonly missing: readonly string[];
  match(embedding: Float32Array): FaceMatch;
}

/** What the photo sheet is given. */
export interface _PictureResult {
  /**
   * Can exceed found plus unsure, because a second confident face of the same student is counted
   * in neither.
   */
  readonly faceCount: number;
  readonly found: readonly { readonly student: CheckStudent; readonly score: number }[];
  readonly unsureCount: number;
  readonly kindOf: (student: CheckStudent) => ScanKind;
  readonly picture: (student: CheckStudent) => string;
}

export type Feedback = 'medium' | 'selection' | 'click';

/** The page's outside world; the page file gives the real one, tests fakes. */
export interface FaceScanDeps {
  openEngine(): Promise<ScanEngine>;
  /** A new roster on the engine, loaded from `urls` (id -> picture address, in roster order). */
  loadRoster(
    engine: ScanEngine,
    urls: ReadonlyMap<string, string>,
    progress: (done: number, total: number) => void,
  ): Promise<ScanRoster>;
  cameras(): Promise<readonly CameraDescription[]>;
  /** Created and initialised (high preset, no audio, NV21). */
  openCamera(camera: CameraDescription): Promise<CameraController>;
  /**
   * Null means nothing is stored, and the page then asks about every student.
   */
  readAuto(): Promise<boolean | null>;
  writeAuto(on: boolean): Promise<void>;
  feedback(kind: Feedback): void;
  /** One image from the gallery: its path, or null when cancelled. */
  pickImage(): Promise<string | null>;
  /** The photo sheet: the ticked ids, or undefined when dismissed. */
  showPicture(result: _PictureResult): Promise<ReadonlySet<string> | undefined>;
  /** This visit's list; settles when it closes. */
  showAdded(state: _FaceScanPageState): Promise<void>;
  /** Hides the current snack bar and shows this text. */
  say(text: string): void;
  now(): number;
}

export interface FaceBox {
  readonly box: Rect5;
  readonly confident: boolean;
}

export interface FaceResult {
  readonly kind: _Kind;
  readonly student: CheckStudent | null;
  readonly score: number;
}

export interface PendingQuestion {
  readonly student: CheckStudent;
  readonly score: number;
}

export type IconKey =
  | 'check-circle'
  | 'info-outline'
  | 'event-note'
  | 'block'
  | 'help-outline'
  | 'face-retouching-off'
  | 'face'
  | 'person';

/** Colours by their `AppColors` names, or the theme's roles. */
export type ColorKey =
  'okFg' | 'okBg' | 'infoFg' | 'infoBg' | 'warnFg' | 'warnBg' | 'secondaryText' | 'highestContainer';

/**
 * Keyed by the whole kind union, so a new kind does not compile until it has a look here.
 */
export const KIND_LOOK: Record<_Kind, { icon: IconKey; fg: ColorKey; bg: ColorKey }> = {
  ok: { icon: 'check-circle', fg: 'okFg', bg: 'okBg' },
  again: { icon: 'info-outline', fg: 'infoFg', bg: 'infoBg' },
  leave: { icon: 'event-note', fg: 'warnFg', bg: 'warnBg' },
  locked: { icon: 'block', fg: 'warnFg', bg: 'warnBg' },
  unsure: { icon: 'help-outline', fg: 'warnFg', bg: 'warnBg' },
  none: { icon: 'face-retouching-off', fg: 'secondaryText', bg: 'highestContainer' },
};

export interface AvatarModel {
  readonly icon: IconKey;
  readonly fg: ColorKey;
  /** "" for none. */
  readonly picture: string;
}

export type LastCardModel =
  | { readonly filled: false; readonly text: string }
  | {
      readonly filled: true;
      readonly kind: _Kind;
      readonly title: string;
      readonly text: string;
      readonly fg: ColorKey;
      readonly bg: ColorKey;
      readonly avatar: AvatarModel;
      /** The "ไม่ใช่" button that takes the mark back. */
      readonly canUndo: boolean;
    };

export interface PendingCardModel {
  readonly title: string;
  readonly text: string;
  readonly avatar: AvatarModel;
}

export type CameraAreaModel =
  | { readonly mode: 'error'; readonly text: string }
  | { readonly mode: 'preparing'; readonly text: string; readonly small: string }
  | {
      readonly mode: 'camera';
      readonly spinner: boolean;
      readonly showBox: boolean;
      readonly pill: string;
      readonly hint: string;
    };

export interface ModeRowModel {
  readonly auto: boolean;
  readonly label: string;
  readonly list: string;
}

export interface AddedRow {
  readonly id: string;
  readonly name: string;
  readonly picture: string;
}

/**
 * The face scan page's rules: the roster's preparation, the camera, frame pacing, the decisions,
 * the question, undo, the auto-save mode and the photo flow. However the page is left, it
 * closes with `_scanned`.
 */
export class _FaceScanPageState extends Listeners {
  readonly session: ScanSession;
  _engine: ScanEngine | null = null;
  /**
   * Stays null until loading has finished. The view uses that to show the preparing text, and both
   * frames and the photo flow refuse to run before it is set.
   */
  _roster: ScanRoster | null = null;
  /**
   * Null while a camera is being opened or swapped. Frames carry their own controller and are
   * compared with this field, so a stream that is no longer current is ignored.
   */
  _camera: CameraController | null = null;
  _cameras: readonly CameraDescription[] = [];
  /**
   * Nothing in this class resets it, so once set the error text replaces the camera area for the
   * rest of the visit.
   */
  _error: string | null = null;
  /**
   * A total of 0 means no count has been reported yet.
   */
  _progress: { readonly done: number; readonly total: number } = { done: 0, total: 0 };
  _disposed = false;
  /**
   * One frame is analysed at a time; frames that arrive meanwhile are dropped and not queued.
   */
  _busy = false;
  _lastFrame = 0;
  _faceBox: FaceBox | null = null;
  /**
   * The size of the last analysed frame after its turn, the space the face box has to be scaled
   * from. It starts at 1 by 1, which keeps a division by it valid before the first read.
   */
  _frameSize: { readonly width: number; readonly height: number } = { width: 1, height: 1 };
  /**
   * The student of the current run of confident reads, with the run's length in `_streak`. An
   * empty frame, an unsure face or another student breaks the run.
   */
  _streakId: string | null = null;
  _streak = 0;
  /**
   * While a question is open no frame is analysed, so the card cannot change to another student
   * under the user's finger.
   */
  _pending: PendingQuestion | null = null;
  _last: FaceResult | null = null;
  /**
   * Student id to the time of the refusal. Entries are not removed; they lose their effect once
   * `DECLINE_MS` has passed.
   */
  readonly _declined = new Map<string, number>();
  _auto = false;
  /**
   * Ids marked in this visit, oldest first and without repeats. Membership here is what allows a
   * mark to be taken back.
   */
  readonly _added: string[] = [];
  /**
   * Students whose mark was taken back. They stay here for the rest of the visit, so they can be
   * marked again only through a question or the photo sheet.
   */
  readonly _undone = new Set<string>();
  _lastAuto = false;
  _lastOk = 0;

  /** A photo flow runs, from the pick to its sheet's end: a second one does not start. */
  private _photoFlow = false;
  /** The photo's analysis or its sheet is under way. */
  private _photoSheet = false;
  /** This visit's list is open. */
  private _listOpen = false;
  /** The auto mode was changed before its stored value arrived: that value is stale. */
  private _autoChanged = false;

  constructor(
    readonly students: readonly CheckStudent[],
    readonly picture: (row: CheckStudent) => string,
    already: ReadonlySet<string>,
    private readonly deps: FaceScanDeps,
  ) {
    super();
    this.session = new ScanSession(students, already);
  }

  get _scanned(): Set<string> {
    return this.session._scanned;
  }

  get _byId(): ReadonlyMap<string, CheckStudent> {
    return this.session._byId;
  }

  /** A bottom sheet or the photo flow is open: no frame is analysed. */
  get _sheetOpen(): boolean {
    // `_photoFlow` is not part of this: picking the image does not pause frames, only the analysis
    // and the sheet that follow do.
    return this._photoSheet || this._listOpen;
  }

  // ---- start and camera

  async _start(): Promise<void> {
    // Not awaited, so a slow or failing preference store does not delay the engine. The mode stays
    // off until the value arrives, and a choice the user has made by then wins.
    this.deps.readAuto().then(
      (on) => {
        if (this._disposed || this._autoChanged) return;
        this._auto = on ?? false;
        this._notify();
      },
      (e: unknown) => log('face scan auto: ', e),
    );
    try {
      const engine = await this.deps.openEngine();
      // `dispose` saw no engine to close if the page was left during this wait, so the late one
      // has to be closed here.
      if (this._disposed) {
        engine.close().catch((e: unknown) => log('face engine close: ', e));
        return;
      }
      this._engine = engine;
      const urls = new Map<string, string>();
      for (const s of this.students) urls.set(s.id, this.picture(s));
      const roster = await this.deps.loadRoster(engine, urls, (done, total) => {
        if (this._disposed) return;
        this._progress = { done, total };
        this._notify();
      });
      if (this._disposed) return;
      this._roster = roster;
      // Notifying before the cameras are listed moves the view from the preparing text to the
      // camera area with its spinner.
      this._notify();
      this._cameras = await this.deps.cameras();
      if (this._disposed) return;
      // The roster and engine are kept, so the photo flow still works on a device without a
      // camera.
      if (this._cameras.length === 0) {
        this._error = FaceScanTexts.noCamera;
        this._notify();
        return;
      }
      // The back camera is preferred since staff point the device at students; any first camera
      // serves when none reports that lens.
      await this._open(this._cameras.find((c) => c.lens === 'back') ?? this._cameras[0]);
    } catch (e) {
      this._startFailed(e);
    }
  }

  private _startFailed(e: unknown): void {
    log('face scan start: ', e);
    if (this._disposed) return;
    this._error = startFailedText(e);
    this._notify();
  }

  async _open(camera: CameraDescription): Promise<void> {
    // Clearing the field first makes late frames of the old camera fail the controller check, and
    // makes a second switch do nothing while this one runs. The old box goes too, as it belongs to
    // the old picture.
    const old = this._camera;
    this._camera = null;
    this._faceBox = null;
    this._notify();
    // The old camera is stopped and released before the next one opens, because many devices
    // cannot hold two open at once.
    if (old != null) {
      if (old.streaming) await old.stopStream();
      await old.dispose();
    }
    const controller = await this.deps.openCamera(camera);
    // The page may have been left while the camera opened. `dispose` could not see this
    // controller, so it is released here.
    if (this._disposed) {
      controller.dispose().catch((e: unknown) => log('face camera dispose: ', e));
      return;
    }
    this._camera = controller;
    this._notify();
    // The callback keeps its own controller, which lets `_onFrame` tell this stream from one
    // opened later.
    await controller.startStream((image) => void this._onFrame(image, controller));
  }

  _switchCamera(): void {
    const current = this._camera;
    // `_camera` is also null during a swap, so repeated taps cannot start two openings.
    if (current == null || this._cameras.length < 2) return;
    const lens = current.description.lens;
    const next = this._cameras.find((c) => c.lens !== lens) ?? this._cameras[0];
    this._open(next).catch((e: unknown) => this._startFailed(e));
  }

  /** The clockwise turn that makes a frame upright, 0 to 359. */
  static _rotation(lens: string, sensorOrientation: number, orientation: DeviceOrientation | string): number {
    const degrees = DEGREES[orientation] ?? 0;
    // The front sensor faces the other way, so the device's turn is added instead of subtracted.
    // With the device at 90, a back sensor at 90 gives 90 - 90 + 360 = 360, which becomes 0; a
    // front sensor at 270 gives 360, also 0.
    const turn = lens === 'front' ? sensorOrientation + degrees : sensorOrientation - degrees + 360;
    return ((turn % 360) + 360) % 360;
  }

  _rotation(): number {
    const c = this._camera;
    if (c == null) return 0;
    return _FaceScanPageState._rotation(c.description.lens, c.description.sensorOrientation, c.orientation());
  }

  get _frontLens(): boolean {
    return this._camera?.description.lens === 'front';
  }

  // ---- frames and decisions

  async _onFrame(image: CameraImage, controller: CameraController): Promise<void> {
    // Checked before any work, since the camera delivers frames far faster than they can be
    // analysed. The last test drops frames from a camera that has been replaced.
    if (
      this._busy ||
      this._sheetOpen ||
      this._pending != null ||
      this._engine == null ||
      this._roster == null ||
      this._disposed ||
      controller !== this._camera
    ) {
      return;
    }
    const now = this.deps.now();
    if (now - this._lastFrame < FRAME_GAP_MS) return;
    // NV21 arrives as a single plane. Another layout is skipped before `_lastFrame` is set, so it
    // does not use up the frame gap.
    if (image.planes.length !== 1) return;
    this._busy = true;
    this._lastFrame = now;
    try {
      const plane = image.planes[0];
      const rotation = this._rotation();
      const faces = await this._engine.facesInFrame({
        bytes: plane.bytes,
        width: image.width,
        height: image.height,
        bytesPerRow: plane.bytesPerRow,
        rotation,
        native: image.native,
      });
      // The world may have changed during the analysis: the page left, the camera swapped, a sheet
      // or question opened. A result from before that must not alter what is shown now.
      if (this._disposed || controller !== this._camera || this._sheetOpen || this._pending != null) return;
      // A quarter turn swaps the sides: a 1280 by 720 buffer at 90 degrees is shown as 720 by
      // 1280.
      const turned = rotation === 90 || rotation === 270;
      this._frameSize = turned
        ? { width: image.height, height: image.width }
        : { width: image.width, height: image.height };
      if (faces.length === 0) {
        this._streak = 0;
        this._streakId = null;
        this._faceBox = null;
        // An ok result stays on the screen when the student walks away.
        if (this._last?.kind !== 'ok') this._last = { kind: 'none', student: null, score: 0 };
        this._notify();
        return;
      }
      // Only the first face is considered, so one student is handled at a time.
      this._take(faces[0]);
    } catch (e) {
      log('face frame: ', e);
    } finally {
      // Runs on early returns and errors too; without it a single failed read would stop the
      // scanning for good.
      this._busy = false;
    }
  }

  _take(face: FoundFace): void {
    const roster = this._roster;
    if (roster == null) return;
    const match = roster.match(face.embedding);
    // An id the roster knows but the session does not counts as no student, and the face is then
    // shown as unsure.
    const student = match.id == null ? null : (this._byId.get(match.id) ?? null);
    const confident = student != null && match.confident;
    this._faceBox = { box: face.box, confident };
    // The nearest student is kept on the card when there is one, so the text can name who the face
    // resembles. The run starts over, which means confident reads must follow each other directly.
    if (student == null || !confident) {
      this._streak = 0;
      this._streakId = null;
      this._last = { kind: 'unsure', student, score: match.best };
      this._notify();
      return;
    }
    const id = student.id;
    this._streak = id === this._streakId ? this._streak + 1 : 1;
    this._streakId = id;
    // Automatic saving needs a high score and a clear lead over the runner-up. A best of 0.62
    // against 0.50 leads by 0.12 and qualifies; against 0.57 it leads by only 0.05, so the student
    // is asked about instead.
    const strong =
      this._auto && !this._undone.has(id) && match.best >= 0.5 && match.best - match.second >= 0.08;
    const now = this.deps.now();
    const declined = this._declined.get(id);
    // A question needs two confident reads in a row and an automatic mark three, as nobody
    // confirms the latter. The run keeps growing during a refusal's wait, so the first read after
    // 4000 ms can act at once.
    if (this._streak < (strong ? 3 : 2) || (declined != null && now - declined < DECLINE_MS)) {
      this._notify();
      return;
    }
    const kind = this._kindOf(student);
    if (kind === 'ok') {
      // The run is reset so that after a refusal or an undo the student has to be recognised
      // afresh.
      this._streak = 0;
      this._streakId = null;
      if (strong) {
        this._mark(student, match.best, true);
        return;
      }
      this.deps.feedback('selection');
      this._pending = { student, score: match.best };
      this._notify();
      return;
    }
    const last = this._last;
    // Just after a mark the same face is read again and is no longer new. Without this check that
    // read would replace the ok card, and its undo button, almost at once.
    const okShown = last?.kind === 'ok' && last.student?.id === id && now - this._lastOk < OK_CARD_MS;
    if (!okShown) this._last = { kind, student, score: match.best };
    this._notify();
  }

  /**
   * An arrow property, because it is handed to the photo sheet as a bare function and must keep
   * its `this`. It reads the live scanned set, so its answer changes as marks are made.
   */
  _kindOf = (student: CheckStudent): ScanKind => scanKind(student, this._scanned);

  _mark(student: CheckStudent, score: number, automatic: boolean): void {
    // Writes straight into the session's own set, so the next `_kindOf` already sees the student
    // as scanned.
    this._scanned.add(student.id);
    this._moveToEnd(student.id);
    this.deps.feedback('medium');
    this.deps.feedback('click');
    this._pending = null;
    this._last = { kind: 'ok', student, score };
    this._lastAuto = automatic;
    this._lastOk = this.deps.now();
    this._notify();
  }

  private _moveToEnd(id: string): void {
    // Removing the old position first keeps ids unique: adding A to A, B gives B, A.
    const at = this._added.indexOf(id);
    if (at >= 0) this._added.splice(at, 1);
    this._added.push(id);
  }

  _answer(yes: boolean): void {
    const pending = this._pending;
    if (pending == null) return;
    if (yes) {
      this._mark(pending.student, pending.score, false);
      return;
    }
    // The refusal is timed from the answer, not from when the question appeared. Without it the
    // student still standing there would be asked about again within two reads.
    this._declined.set(pending.student.id, this.deps.now());
    this._pending = null;
    this._last = null;
    this._notify();
  }

  /** Takes back a mark of this visit; ids scanned before it never are. */
  _undo(id: string): void {
    const at = this._added.indexOf(id);
    // Ids outside this visit's list are left alone, which protects marks that existed when the
    // page opened.
    if (at < 0) return;
    this._added.splice(at, 1);
    this._scanned.delete(id);
    // Barred from automatic saving from here on, since the system may have taken someone else for
    // this student. The timestamp below also holds back the question for a while.
    this._undone.add(id);
    this._declined.set(id, this.deps.now());
    this.deps.feedback('selection');
    if (this._last?.student?.id === id) this._last = null;
    this._notify();
  }

  _setAuto(on: boolean): void {
    this._auto = on;
    // Set before anything else can run, so a stored value that arrives later does not overwrite
    // this choice. The mode applies even if writing it fails.
    this._autoChanged = true;
    this._notify();
    this.deps.writeAuto(on).catch((e: unknown) => log('face scan auto: ', e));
    if (!this._disposed) this.deps.say(on ? FaceScanTexts.autoOn : FaceScanTexts.autoOff);
  }

  // ---- the photo flow

  async _fromPicture(): Promise<void> {
    const engine = this._engine;
    const roster = this._roster;
    // Engine and roster are held in locals, so the whole flow uses the pair it began with.
    if (engine == null || roster == null || this._photoFlow) return;
    this._photoFlow = true;
    try {
      let path: string | null;
      try {
        path = await this.deps.pickImage();
      } catch (e) {
        log('face picture: ', e);
        return;
      }
      if (path == null || this._disposed) return;
      // Frames pause from here, once there is an image to analyse; a cancelled pick never reaches
      // this.
      this._photoSheet = true;
      this._notify();
      // A failed analysis leaves this empty, so the sheet still opens and reports zero faces.
      let faces: readonly FoundFace[] = [];
      try {
        faces = await engine.faces(path);
      } catch (e) {
        log('face picture: ', e);
      }
      if (this._disposed) return;
      const input = this._pictureResult(faces, roster);
      const on = await this.deps.showPicture(input);
      if (this._disposed || on == null || on.size === 0) return;
      // Ticked ids move to the end in the set's order: a list of A, B, C with A and D ticked
      // becomes B, C, A, D.
      for (const id of on) {
        this._scanned.add(id);
        const at = this._added.indexOf(id);
        if (at >= 0) this._added.splice(at, 1);
      }
      this._added.push(...on);
      this._notify();
      this.deps.feedback('medium');
    } finally {
      this._photoFlow = false;
      // Clears the pause on every way out, including a dismissed sheet or a thrown error;
      // otherwise frames would stay blocked.
      if (this._photoSheet) {
        this._photoSheet = false;
        if (!this._disposed) this._notify();
      }
    }
  }

  _pictureResult(faces: readonly FoundFace[], roster: ScanRoster): _PictureResult {
    const found: { student: CheckStudent; score: number }[] = [];
    let unsure = 0;
    for (const face of faces) {
      const match = roster.match(face.embedding);
      const student = match.id == null ? undefined : this._byId.get(match.id);
      if (student == null || !match.confident) {
        unsure++;
      } else if (!found.some((f) => f.student.id === student.id)) {
        found.push({ student, score: match.best });
      }
    }
    return {
      faceCount: faces.length,
      found,
      unsureCount: unsure,
      kindOf: this._kindOf,
      picture: this.picture,
    };
  }

  // ---- this visit's list

  async _showAdded(): Promise<void> {
    if (this._listOpen || this._disposed) return;
    this._listOpen = true;
    this._notify();
    try {
      await this.deps.showAdded(this);
    } finally {
      this._listOpen = false;
      if (!this._disposed) this._notify();
    }
  }

  /** This visit's marks, newest first; ids without a row are skipped. */
  _addedRows(): AddedRow[] {
    const rows: AddedRow[] = [];
    for (let i = this._added.length - 1; i >= 0; i--) {
      const s = this._byId.get(this._added[i]);
      if (s != null) rows.push({ id: s.id, name: _FaceScanPageState._name(s), picture: this.picture(s) });
    }
    return rows;
  }

  // ---- what the screen shows

  static _name(student: CheckStudent): string {
    return student.number === '' ? student.name : `${student.number}. ${student.name}`;
  }

  static _scoreText(score: number): string {
    // A score of zero or less gives no text, so the separator dot is not left hanging.
    return score > 0 ? ` · ${FaceScanTexts.similarity(score)}` : '';
  }

  _avatar(kind: _Kind, student: CheckStudent | null): AvatarModel {
    const look = KIND_LOOK[kind];
    // An unsure match shows the icon and not the nearest student's photo, which would suggest a
    // certainty the match lacks.
    const showsPicture = student != null && kind !== 'unsure' && kind !== 'none';
    return { icon: look.icon, fg: look.fg, picture: showsPicture ? this.picture(student) : '' };
  }

  _view(): CameraAreaModel {
    // The order matters: an error hides everything else, and a missing roster comes before any
    // camera state.
    if (this._error != null) return { mode: 'error', text: this._error };
    if (this._roster == null) {
      const { done, total } = this._progress;
      return {
        mode: 'preparing',
        text: total > 0 ? FaceScanTexts.preparingCount(done, total) : FaceScanTexts.preparing,
        small: FaceScanTexts.nextFaster,
      };
    }
    const missing = this._roster.missing.length;
    return {
      mode: 'camera',
      spinner: this._camera == null || !this._camera.initialized,
      showBox: this._camera != null && this._faceBox != null && this._pending == null,
      pill: FaceScanTexts.pill(this._scanned.size, this.students.length),
      hint: FaceScanTexts.hint + (missing > 0 ? FaceScanTexts.missing(missing) : ''),
    };
  }

  _modeRow(): ModeRowModel {
    return {
      auto: this._auto,
      label: this._auto ? FaceScanTexts.modeAuto : FaceScanTexts.modeAsk,
      list: FaceScanTexts.list(this._added.length),
    };
  }

  _lastCard(): LastCardModel {
    const last = this._last;
    if (last == null) {
      const text =
        this._roster == null
          ? FaceScanTexts.wait
          : this._faceBox == null
            ? FaceScanTexts.noFaceYet
            : FaceScanTexts.reading;
      return { filled: false, text };
    }
    const look = KIND_LOOK[last.kind];
    const s = last.student;
    const score = _FaceScanPageState._scoreText(last.score);
    let title = s == null ? '' : _FaceScanPageState._name(s);
    let text: string;
    switch (last.kind) {
      case 'ok':
        text = (this._lastAuto ? FaceScanTexts.okAuto : FaceScanTexts.ok) + score;
        break;
      case 'again':
        text = FaceScanTexts.again + score;
        break;
      case 'leave':
        text = FaceScanTexts.leave(s?.leaveLabel ?? '');
        break;
      case 'locked':
        text = FaceScanTexts.locked;
        break;
      case 'unsure':
        title = FaceScanTexts.unsureTitle;
        text = s == null ? FaceScanTexts.unsureNone : FaceScanTexts.unsureNear(s.name, score);
        break;
      default:
        title = FaceScanTexts.noneTitle;
        text = FaceScanTexts.noneText;
    }
    return {
      filled: true,
      kind: last.kind,
      title,
      text,
      fg: look.fg,
      bg: look.bg,
      avatar: this._avatar(last.kind, s),
      canUndo: last.kind === 'ok' && s != null && this._added.includes(s.id),
    };
  }

  _pendingCard(): PendingCardModel | null {
    const p = this._pending;
    if (p == null) return null;
    return {
      title: FaceScanTexts.ask(_FaceScanPageState._name(p.student)),
      text: FaceScanTexts.similarity(p.score),
      avatar: { icon: 'face', fg: 'infoFg', picture: this.picture(p.student) },
    };
  }

  dispose(): void {
    // A repeated call does nothing. The flag is set before the resources are released, so work
    // still waiting sees it and releases whatever it opens later.
    if (this._disposed) return;
    this._disposed = true;
    this._camera?.dispose().catch((e: unknown) => log('face camera dispose: ', e));
    this._engine?.close().catch((e: unknown) => log('face engine close: ', e));
  }
}

const DEGREES: Record<string, number> = {
  portraitUp: 0,
  landscapeLeft: 90,
  portraitDown: 180,
  landscapeRight: 270,
};

/**
 * What the user is told of a start failure, with what to do instead: the engine's, the camera's
 * and the file system's own words go only to the log.
 */
export function startFailedText(e: unknown): string {
  if (e instanceof FaceModelMissing) return FaceScanTexts.noFaceModel;
  const code = cameraCode(e);
  if (code == null) return FaceScanTexts.startFailed;
  // Matched as a part of the code, ignoring case, so variants such as "CameraAccessDenied" lead to
  // the permission text. The other codes must match exactly.
  if (code.toLowerCase().includes('denied')) return FaceScanTexts.denied;
  if (code === 'unavailable') return FaceScanTexts.cameraMissing;
  if (code === 'in-use') return FaceScanTexts.cameraBusy;
  return FaceScanTexts.cameraFailed;
}

function cameraCode(e: unknown): string | null {
  if (typeof e !== 'object' || e == null) return null;
  const { name, code } = e as { name?: unknown; code?: unknown };
  // Goes by the error's name and code instead of its class, so a plain object of that shape is
  // recognised too. Anything else yields null and the general start text.
  return name === 'CameraError' && typeof code === 'string' ? code : null;
}
