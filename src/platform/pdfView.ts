import { md5Hex } from './digest';

export { PdfView } from './pdfView.impl';

export interface PdfViewProps {
  readonly bytes: Uint8Array;
  /** Tells one document from another for the viewer's own files ("file:title:size"). */
  readonly documentName: string;
  readonly backgroundColor: string;
  readonly testID?: string;
}

/** The viewer's background behind the pages, by the theme (not the device). */
export function pdfBackground(dark: boolean): string {
  return dark ? '#2A2A2A' : '#E9E9EC';
}

/** Space around the pages. */
export const PDF_MARGIN = 10;

/** The viewer's file name for a document: safe on any file system, whatever the title holds. */
export function pdfCacheFileName(documentName: string): string {
  return `${md5Hex(documentName)}.pdf`;
}
