export { EditorPdfView } from './editorPdf.impl';
