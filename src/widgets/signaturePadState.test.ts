import { SignaturePadState, decodeDataUrl, type StrokesRenderer, type Stroke } from './signaturePadState';
import { encodeBase64 } from '../utils/base64';
import { captureLog } from '../utils/log';

const PREFIX = 'data:image/png;base64,';
// The first bytes of a PNG file, and a second saved signature.
const MAIN = `${PREFIX}iVBORw0KGgo=`;
/**
 * Decodes to the bytes 1, 2, 3.
 */
const SECOND = `${PREFIX}AQID`;

function pad(render: StrokesRenderer = async () => new Uint8Array([1, 2, 3])) {
  const changes = { count: 0 };
  const state = new SignaturePadState({ color: '#000000', onChanged: () => changes.count++ }, render);
  // The size starts at 0 × 0 and `_extend` drops points outside it, so without a layout the
  // strokes would stay at one point each. Laying out redraws but does not call `onChanged`, so the
  // count still starts at 0.
  state._layout(300, 158);
  return { state, changes };
}

/** A stroke of `points` points inside the area, ended as a finger lifts. */
function stroke(state: SignaturePadState, points: number, y = 20): void {
  state._start(10, y);
  // Points lie 5 apart from x = 10, so eight of them end at x = 45, well inside the width of 300.
  for (let i = 1; i < points; i++) state._extend(10 + i * 5, y);
  state._end();
}

// Only strokes of two or more points add to the total, which must reach 8. Strokes of 1, 1, 7 and
// 1 count as 7 and stay empty, while four strokes of 2 count as 8. The twentieth tap starts at y =
// 200, below the area, and is still kept because `_start` has no bounds check.
describe('what counts as a signature', () => {
  test.each([
    ['nothing drawn', [], true, false],
    ['seven points over two strokes', [3, 4], true, true],
    ['eight points over two strokes', [4, 4], false, true],
    ['seven points in one stroke', [7], true, true],
    ['eight points in one stroke', [8], false, true],
    ['twenty single taps', Array<number>(20).fill(1), true, true],
    ['taps beside a stroke of seven', [1, 1, 7, 1], true, true],
    ['four strokes of two', [2, 2, 2, 2], false, true],
  ])('%s', (_label, strokes, empty, drawn) => {
    const { state } = pad();
    strokes.forEach((n, i) => stroke(state, n, 10 + i * 10));
    expect(state.isEmpty).toBe(empty);
    expect(state.drawn).toBe(drawn);
    expect(state.touched).toBe(drawn);
  });
});

describe('a saved signature or strokes, never both', () => {
  type Step = 'saved' | 'draw' | 'tap' | 'choose second' | 'clear';
  const run: Record<Step, (s: SignaturePadState) => void> = {
    saved: (s) => s._receiveSaved([MAIN, SECOND]),
    draw: (s) => stroke(s, 8),
    tap: (s) => stroke(s, 1),
    'choose second': (s) => s._choose(1),
    clear: (s) => s.clear(),
  };

  // Drawing first and then receiving saved signatures keeps the stroke and leaves nothing chosen,
  // yet still calls `onChanged`, hence 2. A tap after the saved ones arrive drops the choice
  // although one point is no signature, so the pad is empty but touched. Clearing an untouched pad
  // also reports a change.
  test.each<[Step[], number | null, number, boolean, number]>([
    // steps, chosen, strokes, empty, onChanged calls
    [['saved'], 0, 0, false, 1],
    [['draw', 'saved'], null, 1, false, 2],
    [['saved', 'tap'], null, 1, true, 2],
    [['saved', 'draw'], null, 1, false, 2],
    [['draw', 'saved', 'choose second'], 1, 0, false, 3],
    [['saved', 'clear'], null, 0, true, 2],
    [['saved', 'draw', 'clear'], null, 0, true, 3],
    [['clear'], null, 0, true, 1],
  ])('%j', (steps, chosen, strokes, empty, changed) => {
    const { state, changes } = pad();
    for (const step of steps) run[step](state);
    expect(state._chosen).toBe(chosen);
    expect(state._strokes).toHaveLength(strokes);
    expect(state.isEmpty).toBe(empty);
    expect(state.touched).toBe(chosen != null || strokes > 0);
    expect(changes.count).toBe(changed);
  });

  // `_start` and `_extend` only redraw; `_end` is what calls `onChanged`.
  test('a stroke tells the form when the finger lifts, not before', () => {
    const { state, changes } = pad();
    state._start(5, 5);
    state._extend(6, 6);
    expect(changes.count).toBe(0);
    state._end();
    expect(changes.count).toBe(1);
  });
});

// The edges belong to the area. A point beyond them is dropped, not moved to the edge, and the
// stroke stays open for later points.
describe('points of a drag', () => {
  test.each([
    ['the top left corner', 0, 0, true],
    ['the bottom right corner', 100, 50, true],
    ['left of the area', -0.1, 10, false],
    ['right of the area', 100.1, 10, false],
    ['below the area', 10, 50.5, false],
    ['above the area', 10, -1, false],
  ])('%s', (_label, x, y, kept) => {
    const { state } = pad();
    state._layout(100, 50);
    state._start(50, 25);
    state._extend(x, y);
    expect(state._strokes[0]).toEqual(
      kept
        ? [
            { x: 50, y: 25 },
            { x, y },
          ]
        : [{ x: 50, y: 25 }],
    );
  });
});

describe('saved signatures arriving', () => {
  test('texts that are not base64 after their last comma are left out, the rest keep their order', () => {
    const { state } = pad();
    const empty = PREFIX;
    // The bare prefix decodes to zero bytes rather than null, so it is kept and takes index 1,
    // between the two real pictures. Urls, bytes and pictures must stay aligned, since one index
    // is used for all of them.
    state._receiveSaved(['not base64!', MAIN, `${PREFIX}abc`, 42, empty, `${PREFIX}A=BC`, SECOND]);
    expect(state._savedUrls).toEqual([MAIN, empty, SECOND]);
    expect(state._savedBytes.map((b) => [...b])).toEqual([
      [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
      [],
      [1, 2, 3],
    ]);
    // A text that decodes but is no picture still has a tile.
    expect(state._picture(1)).toBe(PREFIX);
  });

  test.each([
    ['an empty list', []],
    ['nothing that decodes', ['%%%', `${PREFIX}a`]],
  ])('%s changes nothing', (_label, texts) => {
    const { state, changes } = pad();
    state._receiveSaved(texts);
    expect(state._savedUrls).toEqual([]);
    expect(state._chosen).toBeNull();
    expect(changes.count).toBe(0);
  });

  // Without a comma `lastIndexOf` gives -1, so the slice starts at 0 and takes the whole text. In
  // the URL-safe case `-` and `_` are the values 62 and 63, which with `8` give 251 and 255.
  test.each([
    ['padded', `${PREFIX}QUI=`, [65, 66]],
    ['URL-safe letters', `${PREFIX}-_8=`, [251, 255]],
    ['after the last comma only', 'a,b,QUJD', [65, 66, 67]],
    ['no comma at all', 'QUJD', [65, 66, 67]],
    ['a length that is not a multiple of four', `${PREFIX}QUI`, null],
    ['padding inside', `${PREFIX}QU==QUJD`, null],
    ['a space', `${PREFIX}QU JD`, null],
  ])('decoding: %s', (_label, text, bytes) => {
    const decoded = decodeDataUrl(text);
    expect(decoded == null ? null : [...decoded]).toEqual(bytes);
  });

  test.each([
    [[], ''],
    [[0], 'AA=='],
    [[0, 0], 'AAA='],
    [[0xfb, 0xff, 0xbf], '+/+/'],
  ])('encoding %j', (bytes, text) => {
    expect(encodeBase64(new Uint8Array(bytes))).toBe(text);
    // The -1 keeps a failed decode apart from an empty result, which matters for the first row,
    // where `[]` is the right answer.
    expect([...(decodeDataUrl(text) ?? [-1])]).toEqual(bytes);
  });
});

describe('toDataUrl', () => {
  test('a chosen saved signature is given as the server sent it, without drawing', async () => {
    const render = jest.fn<ReturnType<StrokesRenderer>, Parameters<StrokesRenderer>>();
    const { state } = pad(render);
    state._receiveSaved([MAIN, SECOND]);
    // The first signature was chosen on arrival because nothing had been drawn.
    expect(await state.toDataUrl()).toBe(MAIN);
    state._choose(1);
    expect(await state.toDataUrl()).toBe(SECOND);
    expect(render).not.toHaveBeenCalled();
  });

  test.each([
    ['nothing drawn', 0, 300, 158],
    ['taps only', 1, 300, 158],
    ['no width', 8, 0, 158],
    ['no height', 8, 300, 0],
  ])('none for %s', async (_label, points, width, height) => {
    const render = jest.fn<ReturnType<StrokesRenderer>, Parameters<StrokesRenderer>>();
    const { state } = pad(render);
    for (let i = 0; i < 8 && points > 0; i++) stroke(state, points, 10 + i);
    // Resized only after drawing, so the strokes keep all their points and just the size check can
    // give null. In the taps case eight strokes of one point count as 0.
    state._layout(width, height);
    expect(await state.toDataUrl()).toBeNull();
    expect(render).not.toHaveBeenCalled();
  });

  test('a drawing is rendered at the whole pixels of the area, in the pen colour', async () => {
    const render = jest.fn<ReturnType<StrokesRenderer>, Parameters<StrokesRenderer>>(
      async () => new Uint8Array([0x89, 0x50, 0x4e]),
    );
    const { state } = pad(render);
    state._props({ color: '#1E40AF', onChanged: () => undefined });
    stroke(state, 8);
    // Both sides round up: 300.2 becomes 301 and 157.5 becomes 158.
    state._layout(300.2, 157.5);
    expect(await state.toDataUrl()).toBe(`${PREFIX}iVBO`);
    expect(render).toHaveBeenCalledWith(expect.any(Array), '#1E40AF', 301, 158);
  });

  test('the strokes are read when it starts', async () => {
    let drawn: readonly Stroke[] = [];
    const { state } = pad(async (strokes) => {
      drawn = strokes;
      return new Uint8Array([1]);
    });
    stroke(state, 8);
    const result = state.toDataUrl();
    // An async method runs at once up to its first await, so the strokes were already copied when
    // this clears the pad. The later stroke of 3 must not show up in the result.
    state.clear();
    stroke(state, 3);
    await result;
    expect(drawn.map((s) => s.length)).toEqual([8]);
  });

  test.each<[string, StrokesRenderer]>([
    ['gives nothing', async () => null],
    ['gives no bytes', async () => new Uint8Array(0)],
    [
      'fails',
      async () => {
        throw new Error('no surface');
      },
    ],
  ])('none when the encoding %s', async (_label, render) => {
    const lines: string[] = [];
    const restore = captureLog(lines);
    const { state } = pad(render);
    stroke(state, 8);
    // A renderer that throws must not reject the promise: the caller gets null, as it does for
    // null or zero bytes.
    await expect(state.toDataUrl()).resolves.toBeNull();
    restore();
  });
});

// The border of 1 is taken off at the top and the bottom, so 160 leaves 158.
test.each([
  [160, 158],
  [200, 198],
])('a pad %d high draws on an area %d high', (height, area) => {
  expect(SignaturePadState.areaHeight(height)).toBe(area);
});
