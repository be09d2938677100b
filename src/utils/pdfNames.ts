import { PDFName } from 'pdf-lib';

// The names the writer uses, made once: PDFName.of runs a regular expression over its text at
// every call, which a write of many pages and pictures makes hundreds of times.
export const NAME = {
  BitsPerComponent: PDFName.of('BitsPerComponent'),
  ColorSpace: PDFName.of('ColorSpace'),
  Contents: PDFName.of('Contents'),
  Decode: PDFName.of('Decode'),
  DecodeParms: PDFName.of('DecodeParms'),
  DeviceGray: PDFName.of('DeviceGray'),
  DeviceRGB: PDFName.of('DeviceRGB'),
  Filter: PDFName.of('Filter'),
  FlateDecode: PDFName.of('FlateDecode'),
  Height: PDFName.of('Height'),
  Image: PDFName.of('Image'),
  Resources: PDFName.of('Resources'),
  SMask: PDFName.of('SMask'),
  Subtype: PDFName.of('Subtype'),
  Type: PDFName.of('Type'),
  Width: PDFName.of('Width'),
  XObject: PDFName.of('XObject'),
} as const;
