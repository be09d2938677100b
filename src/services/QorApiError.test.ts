import {
  QorApiError,
  QorBlocked,
  QorCheckRefused,
  QorLeaveRefused,
  QorSignChanged,
  QorSignError,
  QorSurveyRefused,
} from './QorApiError';

describe('text forms', () => {
  test.each([
    [new QorApiError('denied', 'no'), 'QorApiError(denied)', 'QorApiError'],
    [new QorSignChanged(), 'QorApiError(changed)', 'QorSignChanged'],
    [new QorSignError('locked', 'by another'), 'QorApiError(locked)', 'QorSignError'],
    [new QorBlocked({ message: 'ประเมินก่อน', blocked: 'assess' }), 'QorBlocked(ประเมินก่อน)', 'QorBlocked'],
    [new QorCheckRefused('stale', 'reload'), 'QorCheckRefused(stale)', 'QorCheckRefused'],
    [new QorLeaveRefused('sign', '', [], [], []), 'QorLeaveRefused(sign)', 'QorLeaveRefused'],
    [
      new QorSurveyRefused(
        '',
        new Map([
          ['12', '5'],
          ['q', 'x'],
        ]),
      ),
      'QorSurveyRefused({12: 5, q: x})',
      'QorSurveyRefused',
    ],
  ])('%s', (error, text, name) => {
    expect(String(error)).toBe(text);
    expect(error.name).toBe(name);
    expect(error).toBeInstanceOf(Error);
  });

  test('the endorsement errors are API errors, with an empty message', () => {
    for (const e of [new QorSignChanged(), new QorSignError('x', 'detail')]) {
      expect(e).toBeInstanceOf(QorApiError);
      expect(e.message).toBe('');
    }
    expect(new QorBlocked({ message: 'm', blocked: 'b' })).not.toBeInstanceOf(QorApiError);
  });
});

describe('QorApiError.fromAnswer', () => {
  test.each([
    [{ ok: 0 }, 'null', ''],
    [{ ok: 0, error: 'denied', message: 'ไม่มีสิทธิ์' }, 'denied', 'ไม่มีสิทธิ์'],
    [{ ok: 0, error: 7, message: null }, '7', ''],
  ])('%j', (map, code, message) => {
    const e = QorApiError.fromAnswer(map);
    expect([e.code, e.message]).toEqual([code, message]);
  });
});

describe('QorSignError', () => {
  test.each([
    [{ error: 'changed', msg: 'ignored' }, QorSignChanged, 'changed', ''],
    [{ error: 'locked', msg: 'เอกสารถูกล็อก' }, QorSignError, 'locked', 'เอกสารถูกล็อก'],
    [{ error: 'locked' }, QorSignError, 'locked', ''],
  ])('fromAnswer %j', (map, type, code, detail) => {
    const e = QorSignError.fromAnswer(map);
    expect(e).toBeInstanceOf(type);
    expect(e.code).toBe(code);
    expect(e instanceof QorSignError ? e.detail : '').toBe(detail);
  });

  test.each([
    [1572864, 'ไฟล์ที่ได้มีขนาด 1.5 MB เกินกว่าที่เซิร์ฟเวอร์รับได้'],
    [10 * 1048576 + 1, 'ไฟล์ที่ได้มีขนาด 10.0 MB เกินกว่าที่เซิร์ฟเวอร์รับได้'],
  ])('tooLarge(%i)', (bytes, detail) => {
    const e = QorSignError.tooLarge(bytes);
    expect([e.code, e.message, e.detail]).toEqual(['size', '', detail]);
  });
});

describe('QorBlocked.fromAnswer', () => {
  test.each([
    ['texts', { done: '3', need: '5' }, 3, 5],
    ['numbers', { done: 3, need: 5 }, 3, 5],
    ['missing done', { need: '5' }, null, 5],
    ['not integers', { done: '2.5', need: 'many' }, null, null],
    ['null', { done: null, need: null }, null, null],
  ])('done and need from %s', (_label, extra, done, need) => {
    const b = QorBlocked.fromAnswer({ blocked: 'assess', ...extra });
    expect([b.done, b.need]).toEqual([done, need]);
  });

  test('reads message, url, kind and pending as texts', () => {
    const b = QorBlocked.fromAnswer({
      blocked: 'scores',
      message: 'ยังประเมินไม่ครบ',
      url: 'https://school.example/assess',
      pending: ['คณิตศาสตร์', 31101, true],
    });
    expect(b).toMatchObject({
      message: 'ยังประเมินไม่ครบ',
      url: 'https://school.example/assess',
      blocked: 'scores',
      pending: ['คณิตศาสตร์', '31101', 'true'],
    });
  });

  test('missing message, url and pending read as empty', () => {
    expect(QorBlocked.fromAnswer({ blocked: 'onec' })).toMatchObject({ message: '', url: '', pending: [] });
  });

  test('a pending value that is not a list is a broken answer', () => {
    expect(() => QorBlocked.fromAnswer({ blocked: 'assess', pending: 'math' })).toThrow(TypeError);
  });
});

describe('QorCheckRefused.fromError', () => {
  test.each(['why', 'roster', 'items', 'stale'])('%s becomes a check refusal', (code) => {
    const e = QorCheckRefused.fromError(new QorApiError(code, 'ตรวจสอบอีกครั้ง'));
    expect(e).toBeInstanceOf(QorCheckRefused);
    expect(e).toMatchObject({ code, message: 'ตรวจสอบอีกครั้ง' });
  });

  test.each([
    ['another API code', new QorApiError('denied')],
    ['a connection error', new Error('offline')],
  ])('%s passes unchanged', (_label, error) => {
    expect(QorCheckRefused.fromError(error)).toBe(error);
  });
});

describe('QorLeaveRefused.fromAnswer', () => {
  test('reads the lists as texts; missing ones are empty', () => {
    const e = QorLeaveRefused.fromAnswer({
      ok: 0,
      error: 'check',
      message: 'ตรวจสอบวันลา',
      err: ['ลาเกินสิทธิ์'],
      warn: [2, null],
    });
    expect(e).toMatchObject({
      error: 'check',
      message: 'ตรวจสอบวันลา',
      err: ['ลาเกินสิทธิ์'],
      warn: ['2', 'null'],
      info: [],
    });
  });
});

describe('QorSurveyRefused.fromAnswer', () => {
  test('keys and values in their text forms', () => {
    const e = QorSurveyRefused.fromAnswer(
      JSON.parse('{"ok":0,"error":"answers","errors":{"12":5,"q7":"ตอบด้วย"}}'),
    );
    expect([...e.errors]).toEqual([
      ['12', '5'],
      ['q7', 'ตอบด้วย'],
    ]);
    expect(e.message).toBe('');
  });

  test.each([
    ['missing', {}],
    ['an empty list from PHP', { errors: [] }],
  ])('errors %s gives an empty map', (_label, map) => {
    expect(QorSurveyRefused.fromAnswer({ message: 'ตอบไม่ครบ', ...map }).errors.size).toBe(0);
  });
});
