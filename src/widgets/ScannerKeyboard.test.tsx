/*
 * Checks when the reader component takes and releases the device's key capture, by counting holds
 * in a fake of the hardware keys. The reader sits in a real navigation stack, because it follows
 * the page's focus and blur events. Overlays are opened through their own shared queues, without
 * drawing them, as the component watches those queues and not the screen. Each overlay case must
 * empty its queue again, or the next test would start with something lying above.
 */
import { NavigationContainer, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { replaceHardwareKeys } from '../platform/hardwareKeys';
import { appSheets } from './appSheets';
import { askConfirm, confirmQuestions } from './askConfirm';
import { ScannerKeyboard } from './ScannerKeyboard';
import { unsavedQuestions } from './UnsavedGuard';

// Counts the holds of capture that are not yet released; the device captures while any is.
let held = 0;
// A release lowers the count only on its first call. Without that flag a hold released twice would
// count as two, and could hide another one that was never let go.
beforeEach(() => {
  held = 0;
  replaceHardwareKeys({
    add: () => () => undefined,
    click: () => undefined,
    capture: () => {
      held++;
      let released = false;
      return () => {
        if (!released) held--;
        released = true;
      };
    },
  });
});
afterAll(() => replaceHardwareKeys(null));

type Routes = { reader: undefined; other: undefined };
const Stack = createNativeStackNavigator<Routes>();
/**
 * Gives no wrapper of its own, so pushing this route again mounts a second, independent reader
 * with its own hold.
 */
const Reader = () => (
  <ScannerKeyboard onScan={() => undefined}>
    <Text>อ่านรหัส</Text>
  </ScannerKeyboard>
);
const Other = () => <Text>หน้าอื่น</Text>;

async function renderReader() {
  const nav = createNavigationContainerRef<Routes>();
  const view = render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="reader" component={Reader} />
        <Stack.Screen name="other" component={Other} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The ref can take no actions before the container is ready, so tests may dispatch as soon as
  // this function returns.
  await waitFor(() => expect(nav.isReady()).toBe(true));
  return { view, nav };
}

describe('ScannerKeyboard holds capture only while it is on top', () => {
  test.each([
    [
      'a sheet, until its view has gone',
      () => void appSheets.show(() => null),
      () => {
        // A sheet leaves in two steps: `close` alone keeps it among the open ones, and only `gone`
        // takes it out. The id is read first, and the count in between must still be 0, or keys
        // would reach a sheet that is still on the screen.
        const { id } = appSheets.open.value[0];
        appSheets.close(id);
        expect(held).toBe(0);
        appSheets.gone(id);
      },
    ],
    [
      'the unsaved question',
      () => void unsavedQuestions.ask('ออกจากหน้านี้', 'ยังไม่ได้บันทึก'),
      () => unsavedQuestions.queue.value[0].answer(false),
    ],
    [
      'a confirm question',
      () => void askConfirm({ title: 'ยืนยัน', message: 'ส่งหรือไม่', yes: 'ส่ง' }),
      () => confirmQuestions.queue.value[0].answer(true),
    ],
  ])('%s lying above lets it go', async (_name, open, close) => {
    // The reader is the focused page and all queues are empty, so it takes its hold right on
    // mounting.
    await renderReader();
    expect(held).toBe(1);
    act(open);
    expect(held).toBe(0);
    act(close);
    expect(held).toBe(1);
  });

  test('another page above lets it go; coming back, or a second reader above, holds once; leaving releases', async () => {
    const { view, nav } = await renderReader();
    act(() => nav.dispatch(StackActions.push('other')));
    await waitFor(() => expect(held).toBe(0));
    act(() => nav.goBack());
    await waitFor(() => expect(held).toBe(1));

    act(() => nav.dispatch(StackActions.push('reader')));
    // The count is 1 before the push as well, so waiting for 1 would pass at once and prove
    // nothing. The pending work is flushed instead: the lower reader must release on blur while
    // the upper one takes its own hold, never leaving 2.
    await act(async () => undefined);
    expect(held).toBe(1);
    act(() => nav.goBack());
    await act(async () => undefined);
    expect(held).toBe(1);

    // Unmounting while focused sends no blur to rely on, so this checks the release made in the
    // effect's cleanup.
    view.unmount();
    expect(held).toBe(0);
  });
});
