import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, StyleSheet } from 'react-native';
import { renderInApp } from '../../test/render';
import {
  SHIMMER_LABEL,
  Shimmer,
  SkeletonBox,
  SkeletonListCard,
  shimmerGradient,
  shimmerShift,
} from './Skeleton';

type ReduceMotionListener = (on: boolean) => void;

let reduceMotion: boolean;
let listeners: Set<ReduceMotionListener>;
let loopStart: jest.Mock;
let loopStop: jest.Mock;

beforeEach(() => {
  reduceMotion = false;
  listeners = new Set();
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockImplementation(async () => reduceMotion);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
    _event: string,
    l: ReduceMotionListener,
  ) => {
    listeners.add(l);
    return { remove: () => listeners.delete(l) };
  }) as unknown as typeof AccessibilityInfo.addEventListener);
  loopStart = jest.fn();
  loopStop = jest.fn();
  jest
    .spyOn(Animated, 'loop')
    .mockImplementation(() => ({ start: loopStart, stop: loopStop, reset: jest.fn() }));
});

afterEach(() => jest.restoreAllMocks());

async function showShimmer() {
  const view = renderInApp(
    <Shimmer>
      <SkeletonBox height={12} />
    </Shimmer>,
  );
  await act(async () => undefined);
  return view;
}

describe('Shimmer', () => {
  test('sweeps while the platform allows motion', async () => {
    await showShimmer();
    expect(loopStart).toHaveBeenCalledTimes(1);
    expect(loopStop).not.toHaveBeenCalled();
  });

  test('stands still when the platform asks for less motion', async () => {
    reduceMotion = true;
    await showShimmer();
    expect(loopStart).not.toHaveBeenCalled();
  });

  test('follows a change of the setting either way', async () => {
    await showShimmer();
    act(() => listeners.forEach((l) => l(true)));
    expect(loopStop).toHaveBeenCalledTimes(1);
    act(() => listeners.forEach((l) => l(false)));
    expect(loopStart).toHaveBeenCalledTimes(2);
  });

  test('stops when it goes, and stops listening', async () => {
    const view = await showShimmer();
    view.unmount();
    expect(loopStop).toHaveBeenCalledTimes(1);
    expect(listeners.size).toBe(0);
  });

  test('is one accessibility element whose placeholders are hidden', async () => {
    await showShimmer();
    expect(screen.getByLabelText(SHIMMER_LABEL)).toBeTruthy();
    expect(screen.queryAllByTestId('skeleton-box')).toHaveLength(0);
    expect(screen.getAllByTestId('skeleton-box', { includeHiddenElements: true })).toHaveLength(1);
  });
});

describe('the sweep', () => {
  test('on a flat box its stops fall at 35, 50 and 65 % running left to right', () => {
    expect(shimmerGradient(200, 0, '#E9E4E1', '#F7F4F2')).toBe(
      'linear-gradient(90.000deg, #E9E4E1 35.000%, #F7F4F2 50.000%, #E9E4E1 65.000%)',
    );
  });

  test('its highlight crosses the box from beyond the left edge to beyond the right', () => {
    // Highlight at the picture's middle (w / 2) plus the shift.
    expect(200 / 2 + shimmerShift(200, 0)).toBe(0);
    expect(200 / 2 + shimmerShift(200, 0.5)).toBe(150);
    expect(200 / 2 + shimmerShift(200, 1)).toBe(300);
  });
});

describe('SkeletonBox', () => {
  const styleOf = () =>
    StyleSheet.flatten(screen.getAllByTestId('skeleton-box', { includeHiddenElements: true })[0].props.style);

  test.each([
    ['radius defaults to half the height', { height: 12 }, { width: '100%', height: 12, borderRadius: 6 }],
    ['a given radius', { width: 40, height: 40, radius: 12 }, { width: 40, height: 40, borderRadius: 12 }],
    [
      'a circle is as wide as high',
      { width: 90, height: 30, circle: true },
      { width: 30, height: 30, borderRadius: 15 },
    ],
  ])('%s', (_name, props, expected) => {
    renderInApp(<SkeletonBox {...props} />);
    expect(styleOf()).toMatchObject(expected);
  });

  test('outside a shimmer it is a white shape', () => {
    renderInApp(<SkeletonBox height={10} />);
    expect(styleOf().backgroundColor).toBe('#FFFFFF');
  });
});

test('SkeletonListCard with 7 rows takes the title widths in turn, starting over after six', async () => {
  renderInApp(<SkeletonListCard rows={7} />);
  await act(async () => undefined);
  const widths = screen
    .getAllByTestId('skeleton-box', { includeHiddenElements: true })
    .map((b) => StyleSheet.flatten(b.props.style))
    .filter((s) => s.height === 13)
    .map((s) => s.width);
  expect(widths).toEqual(['70%', '55%', '80%', '60%', '75%', '50%', '70%']);
});
