import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import { createMediaPicker } from './picker.impl.native';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

const manipulated: { uri: string; width?: number; compress?: number; format?: string }[] = [];
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: (uri: string) => {
      const job: { uri: string; width?: number; compress?: number; format?: string } = { uri };
      manipulated.push(job);
      const context = {
        resize: ({ width }: { width: number }) => {
          job.width = width;
          return context;
        },
        renderAsync: async () => ({
          saveAsync: async ({ compress, format }: { compress: number; format: string }) => {
            job.compress = compress;
            job.format = format;
            return { uri: 'file:///cache/ImageManipulator/x.jpg', width: 1920, height: 1080 };
          },
        }),
      };
      return context;
    },
  },
}));

const getDocument = jest.mocked(DocumentPicker.getDocumentAsync);
const library = jest.mocked(ImagePicker.launchImageLibraryAsync);
const camera = jest.mocked(ImagePicker.launchCameraAsync);

beforeEach(() => {
  jest.clearAllMocks();
  manipulated.length = 0;
});

describe('documents', () => {
  test.each([
    [null, ['*/*']],
    [
      ['pdf', 'jpg', 'jpeg', 'png'],
      ['application/pdf', 'image/jpeg', 'image/png'],
    ],
    [
      ['pdf', 'docx'],
      ['application/pdf', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ],
    // An extension without a known type cannot be filtered by type: every file is listed.
    [['pdf', 'pages'], ['*/*']],
  ])('extensions %j are asked as types %j', async (extensions, types) => {
    getDocument.mockResolvedValue({ canceled: true, assets: null });
    await createMediaPicker().pickDocuments(extensions);
    expect(getDocument).toHaveBeenCalledWith({ type: types, multiple: true, copyToCacheDirectory: false });
  });

  test('picked documents keep their names; a cancel is none', async () => {
    getDocument.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'content://p/1', name: 'ใบลา.pdf', size: 12, lastModified: 0 }],
    });
    getDocument.mockResolvedValueOnce({ canceled: true, assets: null });
    const picker = createMediaPicker();
    expect(await picker.pickDocuments(null)).toEqual([{ uri: 'content://p/1', name: 'ใบลา.pdf', size: 12 }]);
    expect(await picker.pickDocuments(null)).toEqual([]);
  });
});

test('the camera takes a photo at quality 0.85 and names it from its address when it has no name', async () => {
  camera.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: 'file:///cache/ImagePicker/a%20b.jpg', width: 1, height: 1, fileName: null }],
  });
  camera.mockResolvedValueOnce({ canceled: true, assets: null });
  const picker = createMediaPicker();
  expect(await picker.takePhoto(85)).toEqual({
    uri: 'file:///cache/ImagePicker/a%20b.jpg',
    name: 'a b.jpg',
    size: null,
  });
  expect(camera).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.85 });
  expect(await picker.takePhoto(85)).toBeNull();
});

describe('a width limit', () => {
  const asset = (uri: string, width: number) => ({
    uri,
    width,
    height: 100,
    fileName: 'IMG_1.png',
    fileSize: 9,
  });

  test('only a wider photo is scaled to the limit and saved anew as JPEG at the quality', async () => {
    library.mockResolvedValueOnce({
      canceled: false,
      assets: [asset('file:///p/wide.png', 4000), asset('file:///p/edge.png', 1920)],
    });
    const picked = await createMediaPicker().pickImages(85, true, { maxWidth: 1920 });
    expect(picked).toEqual([
      { uri: 'file:///cache/ImageManipulator/x.jpg', name: 'IMG_1.jpg', size: null },
      { uri: 'file:///p/edge.png', name: 'IMG_1.png', size: 9 },
    ]);
    expect(manipulated).toEqual([{ uri: 'file:///p/wide.png', width: 1920, compress: 0.85, format: 'jpeg' }]);
  });

  test('the camera takes the same limit; without one nothing is scaled', async () => {
    camera.mockResolvedValue({ canceled: false, assets: [asset('file:///c/1.png', 3000)] });
    const picker = createMediaPicker();
    expect((await picker.takePhoto(85, { maxWidth: 1920 }))?.uri).toBe(
      'file:///cache/ImageManipulator/x.jpg',
    );
    expect((await picker.takePhoto(85))?.uri).toBe('file:///c/1.png');
    expect(manipulated).toHaveLength(1);
  });
});
