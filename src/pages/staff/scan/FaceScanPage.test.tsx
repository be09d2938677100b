/*
 * Renders the face scan page in a navigation stack with a Harness in place of its engine, camera,
 * clock and sheets, then works it through test ids the way a user would. Camera frames are pushed
 * by calling the fake camera's onFrame after moving h.clock, so pacing depends on the test and not
 * on real time. The result sheet is also rendered alone to check its ticks. The last group puts
 * the real pickImage and showPicture back into the harness to check when a picked photo is
 * deleted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import * as navigation from '../../../config/navigation';
import { CheckStudent, scanKind } from '../../../models/CheckStudent';
import { captureLog } from '../../../utils/log';
import { installFakes } from '../../../../test/fakes';
import { Harness, IMAGE, deferred, sure } from '../../../../test/faceScanFakes';
import { renderInStack } from '../../../../test/stack';
import { renderInApp } from '../../../../test/render';
import { appSheets } from '../../../widgets/appSheets';
import { installMediaFakes } from '../../../../test/mediaFakes';
import { FACE_SCAN_DEPS, FaceScanPage } from './FaceScanPage';
import { PictureResultSheet } from './faceScanViews';
import type { ScanRoster } from './FaceScanPageState';

/**
 * A1 has a picture and B2 has none, so the picture callback in open() yields a URL for A1 and an
 * empty string for B2.
 */
const ROWS = [
  CheckStudent.fromJson({ id: 'A1', name: 'ด.ช.เอ', number: '1', pic: 'a.jpg' }),
  CheckStudent.fromJson({ id: 'B2', name: 'บี', number: '2' }),
];

let h: Harness;
let restoreLog: () => void;
// captureLog hands back its own undo, which afterEach must call, or the capture would carry over
// into the next test.
beforeEach(() => {
  installFakes();
  h = new Harness();
  restoreLog = captureLog([]);
});
afterEach(() => restoreLog());

/**
 * Shaped like the page's own loader: a promise of a component, not the component itself. The page
 * asks for it once a camera is open.
 */
const preview = async () =>
  function Preview() {
    return <View testID="fake-preview" />;
  };

async function open(already: string[] = []) {
  return renderInStack(() => (
    <FaceScanPage
      students={ROWS}
      picture={(s) => (s.pic === '' ? '' : `https://school.test/files/${s.pic}`)}
      already={new Set(already)}
      deps={h}
      loadPreview={preview}
    />
  ));
}

/** Two frames 150 ms apart with the same face. */
async function twoFrames(id: string) {
  // Takes the camera opened last, so this still feeds the current one if a test has switched
  // cameras.
  const cam = h.opened.at(-1)!;
  for (let i = 0; i < 2; i++) {
    // 150 ms clears the 120 ms gap the state demands between analysed frames. With a smaller step
    // the second frame would be dropped and no question would appear.
    h.clock += 150;
    h.next = [sure(id, 0.8, 0.1)];
    // onFrame is awaited inside act so that the analysis and the re-render it causes are finished
    // before the next assertion.
    await act(async () => cam.onFrame!(IMAGE));
  }
}

describe('FaceScanPage', () => {
  test('preparing, then the camera with its count; a question answered yes is counted', async () => {
    const loading = deferred<ScanRoster>();
    // Reports one student done and then hangs on the deferred, which freezes the page in its
    // preparing state. urls.size is 2 although B2 has no picture, hence "1 / 2".
    h.loadRoster = async (_e, urls, progress) => {
      progress(1, urls.size);
      return loading.promise;
    };
    await open(['B2']);
    expect(screen.getByTestId('face-scan-preparing')).toHaveTextContent(
      'กำลังเตรียมหน้านักเรียนจากรูปในระบบ 1 / 2 คน',
    );
    expect(screen.getByTestId('face-scan-picture')).toBeDisabled();
    expect(screen.getByTestId('face-scan-last')).toHaveTextContent('รอสักครู่');
    // Resolving the roster lets the start sequence go on to the camera; act waits for the renders
    // that follow.
    await act(async () => loading.resolve(h.roster));
    expect(screen.getByTestId('face-scan-count')).toHaveTextContent('มาแล้ว 1 / 2 คน');
    expect(screen.getByTestId('face-scan-picture')).toBeEnabled();
    expect(screen.getByTestId('fake-preview')).toBeTruthy();

    await twoFrames('A1');
    expect(screen.getByTestId('face-scan-question-title')).toHaveTextContent('ใช่ 1. ด.ช.เอ ไหม');
    expect(screen.queryByTestId(/^face-scan-box/)).toBeNull();
    fireEvent.press(screen.getByTestId('face-scan-yes'));
    expect(screen.getByTestId('face-scan-last-text')).toHaveTextContent('มาเรียน · ความคล้าย 80%');
    expect(screen.getByTestId('face-scan-count')).toHaveTextContent('มาแล้ว 2 / 2 คน');
    // The two numbers differ on purpose: the pill counts B2 from before the visit plus A1, giving
    // 2 / 2, while the list holds just what this visit added, giving 1.
    expect(screen.getByTestId('face-scan-list')).toHaveTextContent(/รายชื่อ \(1\)$/);
    // A screen reader speaks what is seen: the name and the result, the box in words.
    expect(screen.getByTestId('face-scan-last-ok')).toHaveProp(
      'aria-label',
      '1. ด.ช.เอ มาเรียน · ความคล้าย 80%',
    );
    expect(screen.getByTestId('face-scan-box-confident')).toHaveProp('aria-label', 'กรอบหน้าที่ระบบจำได้');

    fireEvent.press(screen.getByTestId('face-scan-last-undo'));
    expect(screen.getByTestId('face-scan-count')).toHaveTextContent('มาแล้ว 1 / 2 คน');
  });

  test('the mode label flips the mode; the switch button only with two cameras; back closes with the result', async () => {
    // pop is replaced by a no-op so the page stays mounted after closing, which allows the second
    // close further down to be tried.
    const pop = jest.spyOn(navigation, 'pop').mockImplementation(() => undefined);
    // Leaves a single camera in the list; the page draws the switch button when there is more than
    // one.
    h.cameraList.splice(1, 1);
    const { nav } = await open(['B2']);
    expect(screen.queryByTestId('face-scan-switch')).toBeNull();
    expect(screen.getByTestId('face-scan-mode-label')).toHaveTextContent('ถามยืนยันทุกคน');
    fireEvent.press(screen.getByTestId('face-scan-mode'));
    expect(screen.getByTestId('face-scan-mode-label')).toHaveTextContent('บันทึกอัตโนมัติ');
    expect(h.written).toEqual([true]);
    // The system back is turned into the same close.
    act(() => nav.goBack());
    // Nothing was marked during the visit, so the result equals the ids that were passed in.
    expect(pop).toHaveBeenCalledWith(new Set(['B2']));
    // The page is still mounted here, so the camera and engine were released by the leave callback
    // and not by the unmount cleanup.
    expect(h.opened[0].disposed).toBe(true);
    expect(h.closed).toBe(1);
    fireEvent.press(screen.getByTestId('face-scan-page-done'));
    // Pressing Done after the system back must not pop again, as a second pop would close the
    // screen beneath.
    expect(pop).toHaveBeenCalledTimes(1);
    pop.mockRestore();
  });

  test('no camera on the device: the text in place of the camera, the photo button works', async () => {
    h.cameraList.length = 0;
    await open();
    expect(screen.getByTestId('face-scan-error')).toHaveTextContent('เครื่องนี้ไม่มีกล้อง ใช้ปุ่มรูปภาพด้านบนแทน');
    h.photoFaces = [sure('A1')];
    h.sheetAnswer = new Set(['A1']);
    // The button depends on the roster and not on the camera, so it is enabled here. The async act
    // lets the pick, the analysis and the sheet's answer settle.
    await act(async () => fireEvent.press(screen.getByTestId('face-scan-picture')));
    expect(h.sheets).toHaveLength(1);
    expect(screen.getByTestId('face-scan-list')).toHaveTextContent(/รายชื่อ \(1\)$/);
  });
});

describe('PictureResultSheet', () => {
  // A1 is new and starts ticked; B2 is in the scanned set, so its row says it is already recorded
  // and does not count towards the button's "1".
  test('ticks the students who may be marked, closes with the ticked ids', () => {
    const close = jest.fn();
    const scanned = new Set(['B2']);
    renderInApp(
      <PictureResultSheet
        result={{
          faceCount: 3,
          found: [
            { student: ROWS[0], score: 0.734 },
            { student: ROWS[1], score: 0.6 },
          ],
          unsureCount: 1,
          kindOf: (x) => scanKind(x, scanned),
          picture: () => '',
        }}
        close={close}
      />,
    );
    expect(screen.getByTestId('face-picture-header')).toHaveTextContent('พบ 3 หน้า · รู้จัก 2 คน · ไม่แน่ใจ 1 หน้า');
    expect(screen.getByTestId('face-picture-row-A1')).toHaveTextContent(/1\. ด\.ช\.เอ.*ความคล้าย 73%/);
    expect(screen.getByTestId('face-picture-row-B2')).toHaveTextContent(/บันทึกว่ามาแล้ว/);
    expect(screen.getByTestId('face-picture-done')).toHaveTextContent('บันทึกว่ามาเรียน 1 คน');
    // B2 is tapped first and A1 then unticked. The button falling back to its plain close text
    // shows the tap on B2 ticked nothing.
    fireEvent.press(screen.getByTestId('face-picture-row-B2'));
    fireEvent.press(screen.getByTestId('face-picture-row-A1'));
    expect(screen.getByTestId('face-picture-done')).toHaveTextContent('ปิด');
    fireEvent.press(screen.getByTestId('face-picture-row-A1'));
    fireEvent.press(screen.getByTestId('face-picture-done'));
    expect(close).toHaveBeenCalledWith(new Set(['A1']));
  });
});

describe('a picked class photo', () => {
  const PHOTO = 'file:///cache/ImagePicker/class.jpeg';

  // Keeps the fake engine but runs the real picking and sheet code over fake media, so the page's
  // own photo bookkeeping is exercised.
  function withRealPicking() {
    const { picker, files } = installMediaFakes();
    picker.images = [{ uri: PHOTO, name: 'class.jpeg', size: 1 }];
    files.temps.set(PHOTO, new Uint8Array([1]));
    Object.assign(h, { pickImage: FACE_SCAN_DEPS.pickImage, showPicture: FACE_SCAN_DEPS.showPicture });
    // The list of open sheets is shared between tests, so it is emptied before the test reads its
    // first entry.
    appSheets.open.value = [];
    return files;
  }

  // The two endings reach deletion by different routes: closing the sheet runs the finally in
  // showPicture, while unmounting runs the page's effect cleanup with the sheet still open.
  test.each([
    ['its result sheet closes', () => appSheets.close(appSheets.open.value[0].id, new Set<string>())],
    ['the page closes under the sheet', (unmount: () => void) => unmount()],
  ])('is deleted once %s', async (_label, end) => {
    const files = withRealPicking();
    const { view } = await open();
    await act(async () => fireEvent.press(screen.getByTestId('face-scan-picture')));
    expect(appSheets.open.value).toHaveLength(1);
    // The sheet is open at this point, so the photo has to exist still.
    expect(files.discarded).toEqual([]);
    await act(async () => end(view.unmount));
    expect(files.discarded).toEqual([PHOTO]);
    expect(files.temps.size).toBe(0);
    // In the unmount case the sheet is still open, and it would otherwise be left over for later
    // tests.
    appSheets.closeAll();
  });
});
