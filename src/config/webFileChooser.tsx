/*
 * Answers the file inputs of pages shown in a web view with files from the camera, the gallery or
 * the document picker. A request's accept types decide the route: if any of them is a picture, or
 * none is given, a bottom sheet asks for the source; otherwise the document picker opens at once.
 * The chosen source is then run and its result cut down to address and name. A cancel, a refused
 * permission and an error all end as an empty list, so the web page gets an answer in each case.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { List } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { mediaPicker } from '../platform/picker';
import type { ChosenFile, FileSelectorParams, WebViewController } from '../platform/webview';
import { log } from '../utils/log';
import type { ContextOf, ScreenContext } from '../utils/ScreenContext';
import { showAppSheet } from '../widgets/showAppSheet';

export type _UploadSource = 'camera' | 'gallery' | 'files';

export const FileChooserTexts = {
  camera: 'ถ่ายภาพ',
  gallery: 'เลือกรูปภาพ',
  files: 'เลือกไฟล์',
  cancel: 'ยกเลิก',
} as const;

/**
 * Lower case with the dot, as the lookup lowers the type but keeps its dot. An extension missing
 * here is treated as a document, so an input naming only that one gets no camera or gallery.
 */
const IMAGE_EXTENSIONS: ReadonlySet<string> = new Set([
  '.jpg',
  '.jpeg',
  '.png',
  '.gif',
  '.webp',
  '.bmp',
  '.heic',
]);
const CAMERA_QUALITY = 85;
// The gallery's pictures go to the page as they are.
const AS_PICKED = 100;

export function _normalizeAcceptTypes(types: readonly string[]): string[] {
  return types
    .flatMap((t) => t.split(','))
    .map((t) => t.trim())
    .filter((t) => t !== '');
}

export function _isImageType(type: string): boolean {
  const t = type.toLowerCase();
  return t.startsWith('image/') || IMAGE_EXTENSIONS.has(t);
}

/** The extensions an input names (".pdf"), lower case without the dot; media types give none. */
export function _allowedExtensions(types: readonly string[]): string[] {
  // At least two characters, so a lone `.` does not turn into an empty extension.
  return types.filter((t) => t.startsWith('.') && t.length >= 2).map((t) => t.slice(1).toLowerCase());
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The icon takes the colour and style that the list item hands to its left slot, so it follows the
 * theme and the row's spacing.
 */
function SourceRow({
  icon,
  title,
  onPress,
  testID,
}: {
  icon: IconName;
  title: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <List.Item
      title={title}
      onPress={onPress}
      testID={testID}
      left={({ color, style }) => <MaterialIcons name={icon} size={24} color={color} style={style} />}
    />
  );
}

/** Where the files come from; null when the sheet closed without a choice. */
export async function _askSource(
  _context: ScreenContext,
  offerFiles: boolean,
): Promise<_UploadSource | null> {
  // Each row closes the sheet with its own value, and that value settles this promise. The file
  // row is offered only if the input takes something besides pictures.
  const chosen = await showAppSheet<_UploadSource | null>((close) => (
    <SafeAreaView edges={['bottom', 'left', 'right']}>
      <SourceRow
        icon="photo-camera"
        title={FileChooserTexts.camera}
        onPress={() => close('camera')}
        testID="upload-camera"
      />
      <SourceRow
        icon="photo-library"
        title={FileChooserTexts.gallery}
        onPress={() => close('gallery')}
        testID="upload-gallery"
      />
      {offerFiles ? (
        <SourceRow
          icon="insert-drive-file"
          title={FileChooserTexts.files}
          onPress={() => close('files')}
          testID="upload-files"
        />
      ) : null}
      <SourceRow
        icon="close"
        title={FileChooserTexts.cancel}
        onPress={() => close(null)}
        testID="upload-cancel"
      />
    </SafeAreaView>
  ));
  // A sheet dismissed without a row may give undefined; it is folded into null, so the caller has
  // one value to test for.
  return chosen ?? null;
}

export async function _takePhoto(): Promise<ChosenFile[]> {
  const picker = mediaPicker();
  // Asked before the camera opens; a refusal ends like a cancel, with no files.
  if (!(await picker.requestCameraPermission())) return [];
  const photo = await picker.takePhoto(CAMERA_QUALITY);
  return photo == null ? [] : [{ uri: photo.uri, name: photo.name }];
}

export async function _pickImages(multiple: boolean): Promise<ChosenFile[]> {
  const picked = await mediaPicker().pickImages(AS_PICKED, multiple);
  // An input for a single file gets at most one, even if the picker hands back more.
  return (multiple ? picked : picked.slice(0, 1)).map((p) => ({ uri: p.uri, name: p.name }));
}

export async function _pickFromPicker(
  multiple: boolean,
  extensions: readonly string[],
  kind: 'custom' | 'any',
): Promise<ChosenFile[]> {
  // Null asks the picker for any kind of file; a list limits it to those extensions.
  const picked = await mediaPicker().pickDocuments(kind === 'custom' ? extensions : null, multiple);
  return (multiple ? picked : picked.slice(0, 1)).map((p) => ({ uri: p.uri, name: p.name }));
}

/** The chooser: the files a page's input gets, or [] for a cancel, a refusal or a failure. */
export async function _selectFiles(request: FileSelectorParams, contextOf: ContextOf): Promise<ChosenFile[]> {
  // A save request wants a place to write to, not files to read, so no picker opens.
  if (request.mode === 'save') return [];
  try {
    const types = _normalizeAcceptTypes(request.acceptTypes);
    const anyPicture = types.length === 0 || types.some(_isImageType);
    const allPictures = types.length > 0 && types.every(_isImageType);
    let source: _UploadSource;
    if (anyPicture) {
      const context = contextOf();
      // The owning page can be gone by the time its web content asks. No sheet can be shown over
      // it then, so the gallery serves as the default.
      if (context == null || !context.mounted) {
        source = 'gallery';
      } else {
        const asked = await _askSource(context, !allPictures);
        if (asked == null) return [];
        source = asked;
      }
    } else {
      source = 'files';
    }
    const multiple = request.mode === 'openMultiple';
    switch (source) {
      case 'camera':
        // The await matters in each of these returns: a bare promise would leave the try block
        // before it failed, and its rejection would pass the catch below.
        return await _takePhoto();
      case 'gallery':
        return await _pickImages(multiple);
      case 'files': {
        const extensions = _allowedExtensions(types);
        // Media types other than pictures add no extension, so `application/pdf` alone leaves the
        // list empty and the picker open to any file.
        return await _pickFromPicker(multiple, extensions, extensions.length > 0 ? 'custom' : 'any');
      }
    }
  } catch (e) {
    log('WebView file upload failed: ', e);
    return [];
  }
}

/** Android's own photo picker: expo-image-picker uses it unless told to take the older one. */
export function _useAndroidPhotoPicker(): void {}

/** Every file input of the view's pages asks the app for its files. */
export async function enableWebViewFileUpload(web: WebViewController, contextOf: ContextOf): Promise<void> {
  _useAndroidPhotoPicker();
  // The context function is passed on uncalled, so each request looks at the page as it is at that
  // moment.
  web.setOnShowFileSelector((request) => _selectFiles(request, contextOf));
}
