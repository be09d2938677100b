import { appendFile, contentTypeOf, replaceFilePartMaker, type NativeFilePart } from './fileParts';
import { createFilePartMaker as nativeMaker } from './fileParts.impl.native';
import { createFilePartMaker as webMaker } from './fileParts.impl.web';

afterEach(() => replaceFilePartMaker(null));

describe('contentTypeOf', () => {
  test.each([
    ['ใบลา.PDF', 'application/pdf'],
    ['photo.jpeg', 'image/jpeg'],
    ['IMG_0001.HEIC', 'image/heic'],
    ['report.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['archive.tar.gz', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
  ])('%s', (name, type) => {
    expect(contentTypeOf(name)).toBe(type);
  });
});

describe('device parts', () => {
  test.each([
    ['a bare path gets the file scheme', '/data/user/0/cache/a.pdf', 'file:///data/user/0/cache/a.pdf'],
    ['a file address is kept', 'file:///data/a.pdf', 'file:///data/a.pdf'],
    ['a content address is kept', 'content://media/external/images/5', 'content://media/external/images/5'],
  ])('%s', async (_label, path, uri) => {
    expect(await nativeMaker()({ path, name: 'a.pdf', type: 'application/pdf' })).toEqual({
      uri,
      name: 'a.pdf',
      type: 'application/pdf',
    });
  });

  // React Native's own FormData, which the device's networking reads through getParts.
  test("a file's part names it as it is, not percent-encoded", async () => {
    const NativeFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
    replaceFilePartMaker(nativeMaker());
    const form = new NativeFormData();
    form.append('note', 'ลาป่วย');
    // A copy's address as the file library gives it: its name percent-encoded.
    const copy = 'file:///data/cache/qor-temp/attachx1/%E0%B9%83%E0%B8%9A%E0%B8%A5%E0%B8%B2.pdf';
    await appendFile(form, 'uploadfile1', { path: copy, name: 'ใบลา.pdf' });
    await appendFile(form, 'uploadfile2', { path: '/data/a.jpg', name: 'รูป "ห้อง 1"\r\n/ชั้น 2.jpg' });
    const parts = form.getParts() as { headers: Record<string, string>; uri?: string }[];
    expect(parts.map((p) => [p.headers['content-disposition'], p.uri])).toEqual([
      ['form-data; name="note"', undefined],
      ['form-data; name="uploadfile1"; filename="ใบลา.pdf"', copy],
      ['form-data; name="uploadfile2"; filename="รูป %22ห้อง 1%22%0D%0A_ชั้น 2.jpg"', 'file:///data/a.jpg'],
    ]);
    expect(parts[1].headers['content-type']).toBe('application/pdf');
    // A copy of the form, as the https upgrade sends one again, names its files the same.
    const again = new NativeFormData();
    for (const [key, value] of form._parts as [string, unknown][]) again.append(key, value);
    expect(again.getParts()[1].headers['content-disposition']).toBe(
      'form-data; name="uploadfile1"; filename="ใบลา.pdf"',
    );
  });

  test('the uri record goes into the form as it is', async () => {
    const part: NativeFilePart = { uri: 'file:///a.pdf', name: 'a.pdf', type: 'application/pdf' };
    replaceFilePartMaker(async () => part);
    const appended: unknown[][] = [];
    const form = { append: (...args: unknown[]) => appended.push(args) } as unknown as FormData;
    await appendFile(form, 'uploadfile1', { path: '/a.pdf', name: 'a.pdf' });
    expect(appended).toEqual([['uploadfile1', part]]);
  });
});

describe('browser parts', () => {
  // The jest environment's fetch is React Native's stub: a small fake stands in for the browser's.
  let fetched: string[];
  function fakeFetch(status: number, blob: Blob) {
    fetched = [];
    const fake = async (input: unknown) => {
      fetched.push(String(input));
      return { ok: status >= 200 && status < 300, status, blob: async () => blob } as unknown as Response;
    };
    jest.spyOn(globalThis, 'fetch').mockImplementation(fake);
  }
  afterEach(() => jest.restoreAllMocks());

  test('the address is fetched into a Blob of the file type, appended under the file name', async () => {
    fakeFetch(200, new Blob(['hello school']));
    replaceFilePartMaker(webMaker());
    const form = new FormData();
    await appendFile(form, 'uploadfile1', { path: 'blob:http://localhost/5f1c', name: 'ใบลา.pdf' });
    const file = form.get('uploadfile1') as File;
    expect(fetched).toEqual(['blob:http://localhost/5f1c']);
    expect([file.name, file.type, await file.text()]).toEqual([
      'ใบลา.pdf',
      'application/pdf',
      'hello school',
    ]);
  });

  test('a typed Blob keeps its own type', async () => {
    fakeFetch(200, new Blob(['x'], { type: 'image/png' }));
    const blob = await webMaker()({ path: 'blob:x', name: 'a.jpg', type: 'image/jpeg' });
    expect((blob as Blob).type).toBe('image/png');
  });

  test('an address that cannot be read fails', async () => {
    fakeFetch(404, new Blob([]));
    await expect(webMaker()({ path: 'blob:gone', name: 'a.jpg', type: 'image/jpeg' })).rejects.toThrow(
      'file read failed',
    );
  });
});
