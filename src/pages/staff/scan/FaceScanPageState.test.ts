/*
 * Drives _FaceScanPageState directly, with no UI, through a Harness that supplies the engine,
 * cameras, clock, stored mode and sheet answers. Most tests call started() and then show() to feed
 * frames, and check both the raw fields and the view objects the page draws from. Harness values
 * have to be set before the call that consumes them, such as photoFaces before _fromPicture().
 * Time moves when a test changes h.clock, so waits of several seconds are checked exactly and
 * without delay. Deferred promises hold a step open so that something else can happen in the
 * middle of it.
 */
import { CheckStudent } from '../../../models/CheckStudent';
import type { FoundFace } from '../../../services/face/types';
import { captureLog } from '../../../utils/log';
import {
  BACK,
  FRONT,
  FakeCamera,
  Harness,
  IMAGE,
  deferred,
  face,
  sure,
  unsure,
} from '../../../../test/faceScanFakes';
import { CameraError } from '../../../platform/camera';
import { FaceModelMissing } from '../../../platform/faceModel';
import { FaceScanTexts as T, _FaceScanPageState, type ScanEngine } from './FaceScanPageState';

/**
 * Each row reaches a different branch: A1 is ordinary, B2 has no number and so shows no "1. "
 * style prefix, L3 is locked, V4 has approved leave, and K5 has no picture. The five rows give the
 * "/ 5" in the count texts.
 */
const ROWS = [
  CheckStudent.fromJson({ id: 'A1', name: 'ด.ช.เอ', number: '1', pic: 'a.jpg' }),
  CheckStudent.fromJson({ id: 'B2', name: 'ด.ญ.บี', number: '', pic: 'b.jpg' }),
  CheckStudent.fromJson({ id: 'L3', name: 'ล็อก', number: '3', locked: ['0'] }),
  CheckStudent.fromJson({ id: 'V4', name: 'ลา', number: '4', leave: { status: '3', label: 'ลาป่วย' } }),
  CheckStudent.fromJson({ id: 'K5', name: 'เค', number: '5' }),
];
const picture = (s: CheckStudent) => (s.pic === '' ? '' : `https://school.test/files/${s.pic}`);

let h: Harness;
let logs: string[];
let restoreLog: () => void;

beforeEach(() => {
  h = new Harness();
  logs = [];
  restoreLog = captureLog(logs);
});
afterEach(() => restoreLog());

/**
 * The stored mode is set before the state is built, since _start() reads it. On return the roster
 * is ready and, unless a test arranged a failure, a camera is open.
 */
async function started(already: string[] = [], auto = false) {
  h.storedAuto = Promise.resolve(auto);
  const s = new _FaceScanPageState(ROWS, picture, new Set(already), h);
  await s._start();
  return s;
}

/** One frame 150 ms after the last, showing these faces. */
async function show(s: _FaceScanPageState, ...faces: FoundFace[]) {
  // Above the 120 ms minimum gap, so each call is analysed unless something other than pacing
  // blocks it.
  h.clock += 150;
  h.next = faces;
  // The current camera is passed along because frames from any other camera are ignored.
  await s._onFrame(IMAGE, s._camera!);
}

describe('_rotation', () => {
  // With portraitUp, landscapeLeft, portraitDown and landscapeRight as 0, 90, 180 and 270, a front
  // lens adds that angle to the sensor's and other lenses subtract it, modulo 360. Back 90 in
  // portraitDown is 90 - 180 = -90, so 270; front 270 in landscapeRight is 540, so 180. An unknown
  // orientation counts as 0, which leaves the sensor angle.
  test.each([
    ['back', 90, 'portraitUp', 90],
    ['back', 90, 'landscapeLeft', 0],
    ['back', 90, 'portraitDown', 270],
    ['back', 90, 'landscapeRight', 180],
    ['front', 270, 'portraitUp', 270],
    ['front', 270, 'landscapeLeft', 0],
    ['front', 270, 'landscapeRight', 180],
    ['external', 0, 'landscapeRight', 90],
    ['back', 90, 'sideways', 90],
    ['front', 0, 'portraitDown', 180],
    ['back', 0, 'portraitUp', 0],
  ])('%s lens, sensor %i, %s: %i', (lens, sensor, orientation, want) => {
    expect(_FaceScanPageState._rotation(lens, sensor, orientation)).toBe(want);
  });

  test('the frame goes to the engine with the turn and its upright size is kept', async () => {
    const s = await started();
    await show(s, sure('A1'));
    expect(h.frames[0]).toMatchObject({ width: 640, height: 480, bytesPerRow: 640, rotation: 90 });
    // A turn of 90 degrees swaps the sides, so the 640 x 480 frame is kept as 480 x 640.
    expect(s._frameSize).toEqual({ width: 480, height: 640 });
  });
});

describe('start', () => {
  test('roster in order, then the back camera; the preparation shows its counts', async () => {
    const s = new _FaceScanPageState(ROWS, picture, new Set(), h);
    const views: string[] = [];
    // Subscribed before _start(), otherwise the first progress texts would be missed.
    s.subscribe(() => {
      const v = s._view();
      if (v.mode === 'preparing') views.push(v.text);
    });
    expect(s._view()).toEqual({ mode: 'preparing', text: T.preparing, small: T.nextFaster });
    await s._start();
    // Students without a picture are passed too, with an empty string, so the total in the
    // progress text is the whole class.
    expect([...h.urls!]).toEqual(ROWS.map((r) => [r.id, picture(r)]));
    expect(views).toContain('กำลังเตรียมหน้านักเรียนจากรูปในระบบ 0 / 5 คน');
    expect(s._camera?.description).toBe(BACK);
    expect(h.opened[0].streaming).toBe(true);
    expect(s._view()).toMatchObject({ mode: 'camera', spinner: false, pill: 'มาแล้ว 0 / 5 คน' });
  });

  // The text is chosen by the CameraError code, not by the message: a plain Error saying "denied
  // by fate" gets the general start text. The code "permission-DENIED" still matches despite its
  // capitals, and "busy" is not the same case as "in-use".
  test.each([
    ['no camera', [], null, T.noCamera],
    ['camera permission denied', [BACK], new CameraError('permission-DENIED'), T.denied],
    ['another app holds the camera', [BACK], new CameraError('in-use', 'held'), T.cameraBusy],
    ['the camera is gone', [BACK], new CameraError('unavailable', 'gone'), T.cameraMissing],
    ['another camera failure', [BACK], new CameraError('busy', 'Camera 0 failed'), T.cameraFailed],
    ['a failure without a camera code', [BACK], new Error('denied by fate'), T.startFailed],
  ])('%s: the text replaces the camera, the photo still works', async (_n, cams, failure, text) => {
    h.cameraList.splice(0, 2, ...cams);
    h.cameraFailure = failure;
    const s = await started();
    expect(s._view()).toEqual({ mode: 'error', text });
    // The roster is loaded before the camera is tried, so a camera failure leaves it in place and
    // the photo flow can run.
    expect(s._roster).not.toBeNull();
    h.photoFaces = [sure('A1')];
    h.sheetAnswer = new Set(['A1']);
    await s._fromPicture();
    expect(s._scanned.has('A1')).toBe(true);
  });

  // An engine failure comes before the roster, so here the photo route is closed as well. The
  // error's name and message go to the log, while the screen gets a fixed text.
  test.each([
    ['fails', new Error('ENOENT: open /data/cache/x'), T.startFailed],
    ['has no model in this build', new FaceModelMissing(), T.noFaceModel],
  ])(
    'an engine that %s: a Thai text alone on screen, its own words in the log',
    async (_n, failure, text) => {
      h.engineOpen = Promise.reject(failure);
      const s = await started();
      expect(s._view()).toEqual({ mode: 'error', text });
      expect(s._roster).toBeNull();
      expect(logs.join('\n')).toContain(`face scan start: ${failure.name} ${failure.message}`);
    },
  );

  test('closing while the engine opens closes it and opens no camera', async () => {
    const opening = deferred<ScanEngine>();
    h.engineOpen = opening.promise;
    const s = new _FaceScanPageState(ROWS, picture, new Set(), h);
    const start = s._start();
    // There is no engine to close yet when dispose() runs. _start() must therefore notice the
    // disposal when its await returns, close the engine it was just given, and stop before opening
    // a camera.
    s.dispose();
    opening.resolve(h.engine);
    await start;
    expect(h.closed).toBe(1);
    expect(h.opened).toHaveLength(0);
  });

  test('the stored mode arrives; a change made before it wins', async () => {
    const s = await started([], true);
    expect(s._auto).toBe(true);
    // The stored value is left pending while _start() completes, which shows that start does not
    // wait for it. When false arrives late it must not overwrite the choice already made.
    const stored = deferred<boolean | null>();
    h.storedAuto = stored.promise;
    const t = new _FaceScanPageState(ROWS, picture, new Set(), h);
    await t._start();
    t._setAuto(true);
    stored.resolve(false);
    await stored.promise;
    expect(t._auto).toBe(true);
  });

  test('closing disposes the camera and closes the engine; late frames are ignored', async () => {
    const s = await started();
    const cam = s._camera!;
    s.dispose();
    expect(h.opened[0].disposed).toBe(true);
    expect(h.closed).toBe(1);
    h.next = [sure('A1')];
    // Uses the camera that was current before closing, so the frame is refused because of the
    // disposal and not because the camera is unknown.
    await s._onFrame(IMAGE, cam);
    expect(h.frames).toHaveLength(0);
  });
});

describe('pacing', () => {
  // Times are counted from the first analysed frame: 119 ms later is refused, and 120 ms is late
  // enough but that frame has two planes. The next good frame at the same moment is analysed, so a
  // refused frame does not use up the interval.
  test('120 ms between analysed frames, one at a time, NV21 only', async () => {
    const s = await started();
    const cam = s._camera!;
    h.clock += 150;
    await s._onFrame(IMAGE, cam);
    h.clock += 119;
    await s._onFrame(IMAGE, cam);
    expect(h.frames).toHaveLength(1);
    h.clock += 1;
    await s._onFrame({ ...IMAGE, planes: [IMAGE.planes[0], IMAGE.planes[0]] }, cam);
    expect(h.frames).toHaveLength(1);

    // Holds one analysis open. The frame 500 ms later is refused although the gap is long past,
    // because one is still running; after it resolves, analysis resumes.
    const slow = deferred<readonly FoundFace[]>();
    h.next = slow.promise;
    const first = s._onFrame(IMAGE, cam);
    h.clock += 500;
    await s._onFrame(IMAGE, cam);
    expect(h.frames).toHaveLength(2);
    slow.resolve([]);
    await first;
    h.clock += 500;
    await s._onFrame(IMAGE, cam);
    expect(h.frames).toHaveLength(3);
  });

  test('a failed frame is logged and the next one is analysed', async () => {
    const s = await started();
    h.clock += 150;
    // The rejection must still free the state for the next frame. The failed frame adds nothing to
    // the streak, which stands at 1 after the good one.
    h.next = Promise.reject(new Error('detector'));
    await s._onFrame(IMAGE, s._camera!);
    expect(logs.join('\n')).toContain('face frame: ');
    await show(s, sure('A1'));
    expect(h.frames).toHaveLength(2);
    expect(s._streak).toBe(1);
  });

  test('no frame is analysed while the roster is prepared', async () => {
    // Not started, so there is no roster. Camera and engine are put in by hand to leave the
    // missing roster as the reason for refusing the frame.
    const s = new _FaceScanPageState(ROWS, picture, new Set(), h);
    const cam = new FakeCamera(BACK);
    s._camera = cam;
    s._engine = h.engine;
    await s._onFrame(IMAGE, cam);
    expect(h.frames).toHaveLength(0);
  });
});

describe('decisions', () => {
  test('ask mode: two confident frames in a row, then the question; yes marks it', async () => {
    const s = await started();
    await show(s, sure('A1', 0.9, 0.1));
    // One confident frame already draws the box, but the question needs a second in a row.
    expect(s._pending).toBeNull();
    expect(s._faceBox).toMatchObject({ confident: true });
    await show(s, sure('A1', 0.9, 0.1));
    expect(s._pending).toMatchObject({ student: { id: 'A1' }, score: 0.9 });
    expect(h.taps).toEqual(['selection']);
    expect(s._view()).toMatchObject({ showBox: false });
    // A question stops the analysis.
    await show(s, sure('B2'));
    // Still 2 after three calls to show(): the frame sent during the question did not reach the
    // engine.
    expect(h.frames).toHaveLength(2);
    s._answer(true);
    expect([...s._scanned]).toEqual(['A1']);
    expect(s._added).toEqual(['A1']);
    expect(s._last).toMatchObject({ kind: 'ok', score: 0.9 });
    expect(s._lastAuto).toBe(false);
    // The selection tap came with the question; answering yes adds the medium tap and the click.
    expect(h.taps).toEqual(['selection', 'medium', 'click']);
    expect(s._view()).toMatchObject({ showBox: true, pill: 'มาแล้ว 1 / 5 คน' });
  });

  // A strong match has a best score of at least 0.5 and leads the second by at least 0.08. Here
  // 0.7 - 0.1 = 0.6 qualifies, so the state waits for a third frame instead of asking after two.
  test('auto mode: a strong match needs three frames and is saved without a question', async () => {
    const s = await started([], true);
    await show(s, sure('A1', 0.7, 0.1));
    await show(s, sure('A1', 0.7, 0.1));
    expect(s._scanned.size).toBe(0);
    await show(s, sure('A1', 0.7, 0.1));
    expect(s._pending).toBeNull();
    expect(s._scanned.has('A1')).toBe(true);
    expect(s._lastAuto).toBe(true);
    expect(s._lastCard()).toMatchObject({
      title: '1. ด.ช.เอ',
      text: 'บันทึกอัตโนมัติ · ความคล้าย 70%',
      canUndo: true,
    });
  });

  // 0.55 - 0.5 = 0.05 misses the margin and 0.49 misses the minimum score. Either is enough to
  // fall back to asking, even in auto mode.
  test.each([
    ['margin below 0.08', 0.55, 0.5],
    ['best below 0.5', 0.49, 0.0],
  ])('auto mode, not strong (%s): the question after two frames', async (_n, best, second) => {
    const s = await started([], true);
    await show(s, sure('A1', best, second));
    await show(s, sure('A1', best, second));
    expect(s._pending?.student.id).toBe('A1');
  });

  // The streak runs 1, 0, 1, 2: the unsure frame clears it, so the next confident frame is a first
  // one again and the question comes with the one after.
  test('an unsure face between two confident frames resets the streak', async () => {
    const s = await started();
    await show(s, sure('A1'));
    await show(s, unsure('A1', 0.45));
    expect(s._faceBox).toMatchObject({ confident: false });
    expect(s._last).toMatchObject({ kind: 'unsure', student: { id: 'A1' }, score: 0.45 });
    expect(s._lastCard()).toMatchObject({
      title: T.unsureTitle,
      text: 'ใกล้เคียง ด.ช.เอ · ความคล้าย 45% · ขยับให้หน้าตรงและสว่างขึ้น',
    });
    await show(s, sure('A1'));
    expect(s._pending).toBeNull();
    await show(s, sure('A1'));
    expect(s._pending).not.toBeNull();
  });

  test('a different student restarts the streak', async () => {
    const s = await started();
    await show(s, sure('A1'));
    await show(s, sure('B2'));
    expect(s._pending).toBeNull();
    // B2's frame counts as the first of a new streak and is not added to A1's.
    expect(s._streakId).toBe('B2');
  });

  test('"ไม่ใช่": no new question for 4 whole seconds, then it returns', async () => {
    const s = await started();
    await show(s, sure('A1'));
    await show(s, sure('A1'));
    s._answer(false);
    expect(s._pending).toBeNull();
    expect(s._last).toBeNull();
    const answeredAt = h.clock;
    // Frames land at 150 ms up to 3900 ms after the answer, all without a question. The next, at
    // 4050 ms, asks at once, so the streak kept counting during the wait and does not have to be
    // rebuilt.
    while (h.clock + 150 - answeredAt < 4000) {
      await show(s, sure('A1'));
      expect(s._pending).toBeNull();
    }
    await show(s, sure('A1'));
    expect(s._pending?.student.id).toBe('A1');
    expect(s._scanned.size).toBe(0);
  });

  test('a mark taken back is asked about, never saved by itself again, and not for 4 s', async () => {
    const s = await started([], true);
    for (let i = 0; i < 3; i++) await show(s, sure('A1', 0.9, 0.1));
    expect(s._scanned.has('A1')).toBe(true);
    s._undo('A1');
    expect(s._scanned.has('A1')).toBe(false);
    expect(s._added).toEqual([]);
    expect(s._last).toBeNull();
    expect(h.taps.at(-1)).toBe('selection');
    // Skips the quiet period that follows an undo, leaving the other rule to be seen: a score of
    // 0.9 would normally be saved without asking, yet after two frames A1 gets a question.
    h.clock += 4000;
    await show(s, sure('A1', 0.9, 0.1));
    await show(s, sure('A1', 0.9, 0.1));
    expect(s._scanned.has('A1')).toBe(false);
    expect(s._pending?.student.id).toBe('A1');
  });

  test('ids scanned before the visit cannot be taken back; the card says so', async () => {
    const s = await started(['A1']);
    await show(s, sure('A1'));
    await show(s, sure('A1'));
    expect(s._last).toMatchObject({ kind: 'again' });
    expect(s._lastCard()).toMatchObject({ text: 'บันทึกว่ามาแล้ว · ความคล้าย 60%', canUndo: false });
    // Undo works on ids added during this visit. A1 came in with the page, so the call changes
    // nothing and the count stays at 1.
    s._undo('A1');
    expect(s._scanned.has('A1')).toBe(true);
    expect(s._view()).toMatchObject({ pill: 'มาแล้ว 1 / 5 คน' });
  });

  test('after an automatic save the ok card stays 3 s before it turns into "again"', async () => {
    const s = await started([], true);
    for (let i = 0; i < 3; i++) await show(s, sure('A1', 0.9, 0.1));
    const savedAt = h.clock;
    // The streak starts over after a save: two more frames reach it again.
    await show(s, sure('A1', 0.9, 0.1));
    await show(s, sure('A1', 0.9, 0.1));
    await show(s, sure('A1', 0.9, 0.1));
    expect(h.clock - savedAt).toBeLessThan(3000);
    expect(s._last?.kind).toBe('ok');
    // The earlier frames came at 150, 300 and 450 ms and left the ok card alone. This places the
    // next one at exactly 3000 ms after the save, which is already enough for the card to change.
    h.clock = savedAt + 3000 - 150;
    await show(s, sure('A1', 0.9, 0.1));
    expect(s._last?.kind).toBe('again');
  });

  test('the ok card stays when the student walks away; otherwise no face is "none"', async () => {
    const s = await started();
    await show(s);
    expect(s._last).toEqual({ kind: 'none', student: null, score: 0 });
    expect(s._lastCard()).toMatchObject({ title: T.noneTitle, text: T.noneText, avatar: { picture: '' } });
    await show(s, sure('A1'));
    await show(s, sure('A1'));
    s._answer(true);
    // An empty frame clears the box but leaves the ok card, so the result can still be read once
    // the student has stepped away. Without an ok card the same frame shows "none".
    await show(s);
    expect(s._last?.kind).toBe('ok');
    expect(s._faceBox).toBeNull();
  });

  // A locked student or one on leave is explained on the card instead of being asked about. This
  // still needs two frames, so a passing misread does not trigger it.
  test.each([
    ['L3', 'locked', T.locked],
    ['V4', 'leave', 'มีใบลาที่อนุมัติแล้ว คงสถานะ ลาป่วย'],
  ])('%s: once the streak is reached the card explains and nothing is added', async (id, kind, text) => {
    const s = await started();
    await show(s, sure(id));
    await show(s, sure(id));
    expect(s._pending).toBeNull();
    expect(s._last).toMatchObject({ kind, student: { id } });
    expect(s._lastCard()).toMatchObject({ text });
    expect(s._scanned.size).toBe(0);
  });

  test('an unsure face without a nearest student: no score, no picture', async () => {
    const s = await started();
    // A negative score prints no percentage. With no nearest student the card uses a general text
    // and an icon; with B2 as nearest it names B2 and still leaves the score out.
    await show(s, unsure(null, -0.2));
    expect(s._lastCard()).toMatchObject({
      text: T.unsureNone,
      avatar: { picture: '', icon: 'help-outline' },
    });
    await show(s, unsure('B2', -0.2));
    expect(s._lastCard()).toMatchObject({ text: 'ใกล้เคียง ด.ญ.บี · ขยับให้หน้าตรงและสว่างขึ้น' });
  });

  test('switching the camera clears the box and drops a frame of the old camera in flight', async () => {
    const s = await started();
    await show(s, sure('A1'));
    expect(s._faceBox).not.toBeNull();
    const slow = deferred<readonly FoundFace[]>();
    // Leaves A1's second frame in flight while the camera is switched. Had its result been used,
    // the streak would reach 2 and raise a question; it stays at 1.
    h.next = slow.promise;
    h.clock += 150;
    const inFlight = s._onFrame(IMAGE, s._camera!);
    s._switchCamera();
    expect(s._faceBox).toBeNull();
    await Promise.resolve();
    slow.resolve([sure('A1')]);
    await inFlight;
    // A timer turn lets the waiting promise steps run, so the old camera has been stopped and the
    // front one opened before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(s._pending).toBeNull();
    expect(s._streak).toBe(1);
    expect(s._camera?.description).toBe(FRONT);
    expect(h.opened[0]).toMatchObject({ streaming: false, disposed: true });
    expect(s._frontLens).toBe(true);
    // Frames of the old controller are ignored from now on.
    await s._onFrame(IMAGE, h.opened[0]);
    expect(h.frames).toHaveLength(2);
  });

  test('one camera: no switch', async () => {
    h.cameraList.splice(1, 1);
    const s = await started();
    s._switchCamera();
    expect(h.opened).toHaveLength(1);
  });
});

describe('_setAuto', () => {
  test.each([
    [true, T.autoOn, T.modeAuto],
    [false, T.autoOff, T.modeAsk],
  ])('%s: stored, said, shown', async (on, said, label) => {
    // Starts in the opposite mode, so each case is a real change.
    const s = await started([], !on);
    s._setAuto(on);
    expect(h.written).toEqual([on]);
    expect(h.said).toEqual([said]);
    expect(s._modeRow()).toEqual({ auto: on, label, list: 'รายชื่อ (0)' });
  });

  test('a store that fails leaves the mode changed for this visit', async () => {
    // The mode changes in memory without waiting for the write, and a rejected write does not turn
    // it back.
    h.writeAuto = () => Promise.reject(new Error('disk'));
    const s = await started();
    s._setAuto(true);
    await Promise.resolve();
    expect(s._auto).toBe(true);
  });
});

describe('the photo flow', () => {
  function classPhoto() {
    // Ids start at S0 but numbers at 1, so rows[3] is S3 with number 4.
    const many = Array.from({ length: 25 }, (_, i) =>
      CheckStudent.fromJson({ id: `S${i}`, name: `คน${i}`, number: String(i + 1) }),
    );
    return many;
  }

  test('28 faces, 25 known and 3 unsure: the counts, in face order, each once', async () => {
    const rows = classPhoto();
    h.storedAuto = Promise.resolve(false);
    const s = new _FaceScanPageState(rows, picture, new Set(['S3']), h);
    await s._start();
    // 25 known faces plus 3 others make 28. The face with the id "nobody" is confident but matches
    // no student in the roster, so it is counted as unsure with the other two.
    h.photoFaces = [
      ...rows.map((r, i) => sure(r.id, 0.9 - i / 100)),
      unsure('S1'),
      unsure(null),
      face({ id: 'nobody', best: 0.9, second: 0.1, confident: true }),
    ];
    h.sheetAnswer = undefined;
    await s._fromPicture();
    const sheet = h.sheets[0];
    expect(sheet).toMatchObject({ faceCount: 28, unsureCount: 3 });
    expect(sheet.found.map((f) => f.student.id)).toEqual(rows.map((r) => r.id));
    // A student scanned earlier still gets a row, marked as "again", and is not left out of the
    // found list.
    expect(sheet.kindOf(rows[3])).toBe('again');
    expect(s._scanned.size).toBe(1);
    expect(h.taps).toEqual([]);
  });

  test("the same student twice: one row with the larger face's score, not unsure", async () => {
    const s = await started();
    // The first entry for a student wins: A1 keeps 0.8 and the later 0.5 is dropped. The duplicate
    // belongs to a known student, so it does not raise the unsure count.
    h.photoFaces = [sure('A1', 0.8), sure('B2', 0.7), sure('A1', 0.5)];
    await s._fromPicture();
    expect(h.sheets[0].found.map((f) => [f.student.id, f.score])).toEqual([
      ['A1', 0.8],
      ['B2', 0.7],
    ]);
    expect(h.sheets[0].unsureCount).toBe(0);
  });

  test("confirmed ids join _scanned and _added in the set's order, with one haptic", async () => {
    const s = await started();
    await show(s, sure('A1'));
    await show(s, sure('A1'));
    s._answer(true);
    // Clears the taps from the camera question, so the single medium tap below belongs to the
    // photo flow, one for two ids.
    h.taps.length = 0;
    h.photoFaces = [sure('K5'), sure('A1')];
    h.sheetAnswer = new Set(['K5', 'A1']);
    await s._fromPicture();
    // A1 was already in the list and moves behind K5, following the order of the confirmed set,
    // without being listed twice. _addedRows() then shows the newest first.
    expect(s._added).toEqual(['K5', 'A1']);
    expect(s._addedRows().map((r) => r.id)).toEqual(['A1', 'K5']);
    expect(h.taps).toEqual(['medium']);
    expect(s._last?.student?.id).toBe('A1');
    expect(s._modeRow().list).toBe('รายชื่อ (2)');
  });

  // A dismissed sheet gives undefined and an unticked one gives an empty set; both must be treated
  // as no answer.
  test.each([
    ['dismissed', undefined],
    ['closed with nothing ticked', new Set<string>()],
  ])('%s: nothing added, no haptic', async (_n, answer) => {
    const s = await started();
    h.photoFaces = [sure('A1')];
    h.sheetAnswer = answer;
    await s._fromPicture();
    expect(s._scanned.size).toBe(0);
    expect(h.taps).toEqual([]);
  });

  test('an analysis that fails shows the sheet with no faces', async () => {
    const s = await started();
    h.photoFaces = new Error('decoder');
    await s._fromPicture();
    // The sheet opens even though the analysis failed, with zero counts, so the user gets a
    // response to the pick.
    expect(h.sheets[0]).toMatchObject({ faceCount: 0, found: [], unsureCount: 0 });
    expect(logs.join('\n')).toContain('face picture: ');
  });

  test('a second tap while a pick or its sheet is open does nothing; no frames behind the sheet', async () => {
    const s = await started();
    const pick = deferred<string | null>();
    h.picks = [pick.promise];
    const first = s._fromPicture();
    // Returns at once because the first flow is still waiting for its pick; if it did not, a
    // second picker would open.
    await s._fromPicture();
    expect(h.sheets).toHaveLength(0);
    pick.resolve('file:///one.jpg');
    const answer = deferred<ReadonlySet<string> | undefined>();
    h.sheetAnswer = answer.promise;
    h.photoFaces = [sure('A1')];
    // A timer turn is enough for the resolved pick to pass through the analysis and open its
    // sheet.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.sheets).toHaveLength(1);
    expect(s._sheetOpen).toBe(true);
    await s._fromPicture();
    expect(h.sheets).toHaveLength(1);
    await show(s, sure('B2'));
    // show() moved the clock far enough, so the open sheet is what kept this frame from the
    // engine.
    expect(h.frames).toHaveLength(0);
    answer.resolve(new Set(['A1']));
    await first;
    expect(s._sheetOpen).toBe(false);
    expect(s._scanned.has('A1')).toBe(true);
    // The flow is over: a new one starts.
    h.sheetAnswer = undefined;
    await s._fromPicture();
    expect(h.sheets).toHaveLength(2);
  });

  // Two sheets overlap here and the photo's closes first. _sheetOpen has to stay true until the
  // list closes as well; resetting it when the first one ends would let frames be analysed behind
  // the list.
  test('the list sheet stays shut to frames when a photo flow ends under it', async () => {
    const s = await started();
    const list = deferred<void>();
    h.listAnswer = list.promise;
    const answer = deferred<ReadonlySet<string> | undefined>();
    h.sheetAnswer = answer.promise;
    const photo = s._fromPicture();
    await new Promise((r) => setTimeout(r, 0));
    const listing = s._showAdded();
    answer.resolve(undefined);
    await photo;
    expect(s._sheetOpen).toBe(true);
    list.resolve();
    await listing;
    expect(s._sheetOpen).toBe(false);
  });

  test('closing the page while the photo is analysed adds nothing', async () => {
    const s = await started();
    h.photoFaces = [sure('A1')];
    h.sheetAnswer = new Set(['A1']);
    const pick = deferred<string | null>();
    h.picks = [pick.promise];
    const flow = s._fromPicture();
    // Disposed while the picker is still open. The flow must check for this once the uri arrives,
    // or it would show a sheet on a page that is gone.
    s.dispose();
    pick.resolve('file:///x.jpg');
    await flow;
    expect(h.sheets).toHaveLength(0);
    expect(s._scanned.size).toBe(0);
  });

  test('a pick that fails or is cancelled ends the flow: the next tap starts one', async () => {
    const s = await started();
    // The first tap fails and the second is cancelled. Both must release the guard against
    // repeated taps, which the third tap shows by opening a sheet.
    h.picks = [Promise.reject(new Error('no permission')), null];
    await s._fromPicture();
    await s._fromPicture();
    expect(h.sheets).toHaveLength(0);
    expect(logs.join('\n')).toContain('face picture: ');
    await s._fromPicture();
    expect(h.sheets).toHaveLength(1);
  });

  test('the button does nothing before the roster is ready', async () => {
    // _start() is not called, so the roster is still null and the tap ends before a photo is
    // picked.
    const s = new _FaceScanPageState(ROWS, picture, new Set(), h);
    await s._fromPicture();
    expect(h.sheets).toHaveLength(0);
  });
});

describe('the screen texts', () => {
  // Halves round up: 0.735 becomes 74% and 0.005 becomes 1%. Zero and negative scores give an
  // empty string, so callers can append the result without checking it.
  test.each([
    [0.734, ' · ความคล้าย 73%'],
    [0.735, ' · ความคล้าย 74%'],
    [0.005, ' · ความคล้าย 1%'],
    [1, ' · ความคล้าย 100%'],
    [0, ''],
    [-0.3, ''],
  ])('score %d: "%s"', (score, text) => {
    expect(_FaceScanPageState._scoreText(score)).toBe(text);
  });

  test('the hint counts students without a usable picture', async () => {
    // Filled before started(), because the missing students are determined while the roster loads.
    // The three ids become the 3 in the second line of the hint.
    h.missing.push('L3', 'V4', 'K5');
    const s = await started();
    expect(s._view()).toMatchObject({
      hint: 'ให้นักเรียนมองกล้องทีละคน ห่างประมาณ 1 เมตร\nไม่มีรูปหรือรูปในระบบใช้ไม่ได้ 3 คน (เช็กด้วยวิธีอื่น)',
    });
  });

  // With no result to show, the card's text follows progress: waiting before the start, no face
  // yet once the camera runs, and reading after one frame, which is too few for a decision.
  test('the empty card: waiting, no face yet, reading', async () => {
    const s = new _FaceScanPageState(ROWS, picture, new Set(), h);
    expect(s._lastCard()).toEqual({ filled: false, text: T.wait });
    await s._start();
    expect(s._lastCard()).toEqual({ filled: false, text: T.noFaceYet });
    await show(s, sure('A1'));
    expect(s._lastCard()).toEqual({ filled: false, text: T.reading });
  });

  test('the question card and the list rows', async () => {
    const s = await started();
    await show(s, sure('B2', 0.734));
    await show(s, sure('B2', 0.734));
    expect(s._pendingCard()).toEqual({
      title: 'ใช่ ด.ญ.บี ไหม',
      text: 'ความคล้าย 73%',
      avatar: { icon: 'face', fg: 'infoFg', picture: 'https://school.test/files/b.jpg' },
    });
    s._answer(true);
    expect(s._addedRows()).toEqual([{ id: 'B2', name: 'ด.ญ.บี', picture: 'https://school.test/files/b.jpg' }]);
    s._undo('B2');
    // Undo empties the card, but a face has already been seen, so it goes back to reading and not
    // to the "no face yet" text.
    expect(s._lastCard()).toEqual({ filled: false, text: T.reading });
  });
});
