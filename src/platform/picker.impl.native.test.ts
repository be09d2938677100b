import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import { createMediaPicker } from './picker.impl.native';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

const getDocument = jest.mocked(DocumentPicker.getDocumentAsync);
const camera = jest.mocked(ImagePicker.launchCameraAsync);

beforeEach(() => jest.clearAllMocks());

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
