/*
 * Feeds page events by hand into a `QorWebController` (`_started`, `_error`, `_finished` on its
 * `web`) and looks at which parts of the chrome the rendered view then draws. A new controller is
 * made for each chrome test and disposed after it, so no page state passes from one test to the
 * next. The progress table needs no view at all.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderInApp } from '../../test/render';
import { installFakes } from '../../test/fakes';
import { QorWebController } from './QorWebController';
import { progressFraction, QorWebView } from './QorWebView';

// Both ends lie outside the range of real fractions: 0 and 100 give null, while 1 and 99 are the
// first and last to show a value.
test.each([
  [0, null],
  [1, 0.01],
  [57, 0.57],
  [99, 0.99],
  [100, null],
])('progress %d shows %p (null: running)', (progress, fraction) => {
  expect(progressFraction(progress)).toBe(fraction);
});

describe('the chrome over the page', () => {
  let c: QorWebController;
  beforeEach(() => {
    installFakes();
    c = new QorWebController(() => ({ mounted: true }), 'https://school.example');
  });
  afterEach(() => c.dispose());

  /** The view, once the skeleton's shimmer has read the reduce-motion setting (a promise). */
  async function show() {
    renderInApp(<QorWebView controller={c} />);
    await act(async () => undefined);
  }

  test('the skeleton stays until a page finishes; a failure before that shows the bar over it', async () => {
    await show();
    expect(screen.getByTestId('web-skeleton')).toBeTruthy();
    act(() => {
      c.web._started('https://school.example/');
      c.web._error(true, 'offline');
    });
    expect(screen.getByText('โหลดหน้านี้ไม่สำเร็จ ตรวจสอบอินเทอร์เน็ต')).toBeTruthy();
    expect(screen.getByTestId('web-skeleton')).toBeTruthy();
    // The idle strip carries no test id, so finding none while the view is shown means that the
    // failure has ended the loading state.
    expect(screen.queryByTestId('web-progress')).toBeNull();
    act(() => c.web._finished('https://school.example/', 'หน้าแรก'));
    expect(screen.queryByTestId('web-skeleton')).toBeNull();
  });

  test('a view out of sight draws none of the chrome, and all of it once shown', async () => {
    const view = renderInApp(<QorWebView controller={c} shown={false} />);
    await act(async () => undefined);
    act(() => c.web._error(true, 'offline'));
    for (const id of ['web-skeleton', 'web-offline-bar']) expect(screen.queryByTestId(id)).toBeNull();
    // No new event is sent here: the failure was kept by the controller while the chrome was
    // hidden, so showing the view is enough to bring the bar up.
    view.rerender(<QorWebView controller={c} />);
    await act(async () => undefined);
    for (const id of ['web-skeleton', 'web-offline-bar']) expect(screen.getByTestId(id)).toBeTruthy();
  });

  test('the retry of the bar reloads through the controller', async () => {
    // The stub returns a promise and loads nothing, so the count below is of the button's call
    // alone.
    const reload = jest.spyOn(c, 'reload').mockResolvedValue();
    await show();
    act(() => c.web._error(true, 'offline'));
    fireEvent.press(screen.getByText('ลองใหม่'));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
