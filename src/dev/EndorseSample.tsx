/*
 * Drives the endorsement page's state object without its viewer, so that loading, marking and
 * saving a letter can be tried from a few buttons. On mount it gives the state the page sizes a
 * viewer would have reported, stores a token from the address if there is one, and loads the
 * letter. One button then replaces the marks with a fixed set built from the letter's own data,
 * and the other starts the save. The state reports back through the callbacks passed to its
 * constructor, and the texts on screen repeat its fields under test ids.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useAppTheme } from '../config/AppTheme';
import { QorSession } from '../models/QorSession';
import { QorApi } from '../services/QorApi';
import { AppToken } from '../utils/AppToken';
import { Mark } from '../utils/endorseMarks';
import { loadMarkPictures } from '../utils/loadMarkPictures';
import { log } from '../utils/log';
import type { MarkPicture } from '../utils/markPictures';
import { EndorseChangedDialog, showEndorseSaveSheet } from '../pages/staff/endorsement/EndorseSaveSheet';
import { _EndorsePageState, loadMarkWriter } from '../pages/staff/endorsement/EndorsePageState';

// The test shell's endorsement sample (`/?sample=endorse&book=7&token=…`): the save flow over
// a letter of the fake school's school alpha, with a fixed set of marks (ink, a text, a server
// stamp shown twice and the receive stamp) on three pages of different boxes.

const BLUE = 0xff1a3fb0;

/**
 * Where there is no window the query is empty, so the defaults for book and slot apply and no
 * token is stored.
 */
function params(): URLSearchParams {
  return new URLSearchParams(typeof window === 'undefined' ? '' : window.location.search);
}

/**
 * A function, so that importing this module does not touch the window; the origin is read only on
 * use.
 */
const alphaSite = () => `${window.location.origin}/school/alpha`;

/** The letter's pages as the viewer would report them: A4, A4 turned a quarter, a 650 × 900 box. */
const PAGE_SIZES: readonly [number, { width: number; height: number }][] = [
  [0, { width: 595, height: 842 }],
  [1, { width: 842, height: 595 }],
  [2, { width: 650, height: 900 }],
];

async function fixedMarks(state: _EndorsePageState): Promise<Mark[]> {
  const pictures = await loadMarkPictures();
  // Awaited before any text is drawn below, so the marks do not depend on when the font arrives.
  await pictures.loadMarkFont();
  const info = state._info;
  // The letter has not loaded: there are no stamps or receive number to draw from, so no marks are
  // made.
  if (info == null) return [];
  // One counter serves every mark, so ids are unique and follow the order of creation: ink 1, text
  // 2, the stamp on page index 1 gets 3 and its copy on page index 0 gets 4, then the receive
  // stamp 5. Without a server stamp the receive stamp is 3.
  let id = 1;
  // Puts a picture's top left corner at x, y and takes the box from its size: one of 100 × 40 at
  // 60, 120 would reach to 160, 160. Only text keeps a colour choice and a font size; a stamp gets
  // black and 0.
  const place = (
    page: number,
    kind: 'text' | 'stamp',
    pic: MarkPicture,
    x: number,
    y: number,
    text: string,
  ) =>
    new Mark({
      id: id++,
      page,
      kind,
      color: kind === 'text' ? BLUE : 0xff000000,
      width: 0,
      bounds: { left: x, top: y, right: x + pic.size.width, bottom: y + pic.size.height },
      image: pic.image,
      png: pic.png,
      text,
      fontSize: kind === 'text' ? 14 : 0,
    });
  // The ink stroke is made from points, not from a picture, so it does not go through the helper
  // above.
  const marks: Mark[] = [
    Mark.ink(
      BLUE,
      id++,
      0,
      [
        { x: 60, y: 200 },
        { x: 120, y: 230 },
        { x: 180, y: 200 },
      ],
      2,
    ),
  ];
  const text = await pictures.renderText('เพื่อโปรดทราบ\nและดำเนินการ', BLUE, 14);
  marks.push(place(0, 'text', text, 60, 120, 'เพื่อโปรดทราบ\nและดำเนินการ'));
  const stamp = info.stamps[0];
  // The letter may carry no stamp, or one that gives no picture; the set is then made without it.
  const decoded = stamp == null ? null : await pictures.decodeDataUrl(stamp.png, { trim: false });
  if (stamp != null && decoded != null) {
    const size = pictures.fitPicture(
      { width: decoded.image.width(), height: decoded.image.height() },
      { maxW: 110, maxH: 110 },
    );
    // Replaces the decoded size with the fitted one, which is what the mark's box is computed
    // from; the picture data stays as decoded.
    const pic = { ...decoded, size };
    // Both marks share the same image and PNG, so the save meets one stamp used on two pages.
    marks.push(place(1, 'stamp', pic, 20, 20, stamp.title), place(0, 'stamp', pic, 400, 40, stamp.title));
  }
  // Number and date come from the letter, but the time is fixed, so the stamp does not change with
  // the clock.
  const receive = await pictures.renderReceiveStamp({
    org: pictures.stampOrgText(info.school),
    no: info.inid,
    date: info.indate,
    time: '9.05',
    color: BLUE,
  });
  marks.push(place(2, 'stamp', receive, 300, 40, 'ตรารับหนังสือ'));
  return marks;
}

export function EndorseSample() {
  const theme = useAppTheme();
  const [snack, setSnack] = useState('');
  const [changed, setChanged] = useState<((reload: boolean) => void) | null>(null);
  // The initializer runs once per mount, so the session, the API and the state survive each new
  // render.
  const [state] = useState(() => {
    const q = params();
    const session = new QorSession(alphaSite(), '1001', '1', 'โรงเรียนอัลฟาวิทยา');
    return new _EndorsePageState(
      new QorApi(session),
      Number(q.get('book') ?? '7'),
      Number(q.get('slot') ?? '0'),
      {
        saveSheet: showEndorseSaveSheet,
        // The resolver is wrapped in a function because a React state setter calls a function it
        // is given; passed bare, it would be run at once with the old state instead of being
        // stored. The save flow waits on this promise until the dialog answers.
        changedDialog: () => new Promise<boolean>((resolve) => setChanged(() => resolve)),
        snack: setSnack,
        writer: loadMarkWriter,
      },
    );
  });
  // The state is a mutable object outside React; this subscription is what renders the component
  // again when its snapshot changes.
  useSyncExternalStore(state.subscribe, state.getSnapshot);

  useEffect(() => {
    const token = params().get('token');
    // Set before the load starts, as there is no viewer here to report them.
    for (const [page, size] of PAGE_SIZES) state._pageSizes.set(page, size);
    void (async () => {
      // The token is stored before the load, whose requests to the school may need it.
      if (token != null) await AppToken.save(alphaSite(), token);
      await state._load();
    })();
    return () => {
      // Tells the state that its page is gone, for work that is still under way at that point.
      state.mounted = false;
    };
  }, [state]);

  const place = async () => {
    try {
      // Replaces the marks instead of adding to them, so a second press does not double the set.
      state._setMarks(await fixedMarks(state));
    } catch (e) {
      log('endorse sample: ', e);
    }
  };

  return (
    <SafeAreaView style={[styles.root, { backgroundColor: theme.colors.background }]} testID="endorse-sample">
      <ScrollView contentContainerStyle={styles.body}>
        <Text variant="titleLarge" accessibilityRole="header">
          ตัวอย่างการเกษียน
        </Text>
        <Text testID="endorse-sample-file">{state._info?.file ?? ''}</Text>
        <Text testID="endorse-sample-md5">{state._md5}</Text>
        <Text testID="endorse-sample-marks">{`${state._marks.length} รายการ`}</Text>
        {state._loadError != null ? <Text testID="endorse-sample-error">{state._loadError}</Text> : null}
        {state._busy ? <Text testID="endorse-sample-busy">{state._busyText}</Text> : null}
        <View style={styles.row}>
          <Button
            mode="outlined"
            onPress={() => void place()}
            disabled={state._info == null}
            testID="endorse-sample-place"
          >
            วางเครื่องหมาย
          </Button>
          <Button
            mode="contained"
            onPress={() => void state._save()}
            disabled={!state._canSave}
            testID="endorse-sample-save"
          >
            บันทึก
          </Button>
        </View>
        <Text testID="endorse-sample-snack">{snack}</Text>
      </ScrollView>
      <EndorseChangedDialog
        visible={changed != null}
        answer={(reload) => {
          // Settles the waiting promise first, then clears the resolver, which also hides the
          // dialog, since its visibility is read from the same value.
          changed?.(reload);
          setChanged(null);
        }}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { padding: 20, gap: 12 },
  row: { flexDirection: 'row', gap: 12 },
});
