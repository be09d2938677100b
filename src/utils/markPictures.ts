import {
  AlphaType,
  ColorType,
  ImageFormat,
  PaintStyle,
  Skia,
  TextAlign,
  type SkCanvas,
  type SkData,
  type SkImage,
  type SkParagraph,
  type SkPicture,
  type SkTextStyle,
  type SkTypefaceFontProvider,
} from '@shopify/react-native-skia';
import { decodeBase64 } from './base64';
import { log } from './log';

// The pictures that marks are made of: typed text, signatures, stamps, the receive stamp.
// Pictures drawn here are rendered at 4 pixels per point. Skia is only touched inside the
// functions: on the web CanvasKit may still be loading while this module is imported.

export const PX_PER_PT = 4;
const FAMILY = 'Sarabun';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A decoded picture and its PNG bytes, without a placement size. */
export interface DecodedImage {
  readonly image: SkImage;
  readonly png: Uint8Array;
}

/** The picture of a mark: the raster, its PNG, and its size in page points. */
export interface MarkPicture extends DecodedImage {
  readonly size: Size;
}

/** The document font's bytes, regular and weight 600. */
export type MarkFontSource = () => Promise<{ readonly regular: SkData; readonly semiBold: SkData }>;

// The fonts are shipped with the app (never fetched from outside) and handed to Skia's own
// font provider: expo-font only serves React Native's text.
const shippedFonts: MarkFontSource = async () => {
  const [{ Asset }, regular, semiBold] = await Promise.all([
    import('expo-asset'),
    import('@expo-google-fonts/sarabun/400Regular'),
    import('@expo-google-fonts/sarabun/600SemiBold'),
  ]);
  const uri = async (mod: number) => {
    const asset = await Asset.fromModule(mod).downloadAsync();
    return asset.localUri ?? asset.uri;
  };
  const [a, b] = await Promise.all([uri(regular.Sarabun_400Regular), uri(semiBold.Sarabun_600SemiBold)]);
  return { regular: await Skia.Data.fromURI(a), semiBold: await Skia.Data.fromURI(b) };
};

let fontSource: MarkFontSource = shippedFonts;
let provider: SkTypefaceFontProvider | null = null;
let loading: Promise<void> | null = null;

/** Tests only: where the font bytes come from; forgets the fonts loaded. */
export function _setMarkFontSource(source: MarkFontSource | null): void {
  fontSource = source ?? shippedFonts;
  provider = null;
  loading = null;
}

/** Loads Sarabun 400 and 600 once; a failure is printed and goes no further (the fallback font draws). */
export function loadMarkFont(): Promise<void> {
  loading ??= (async () => {
    try {
      const { regular, semiBold } = await fontSource();
      const p = Skia.TypefaceFontProvider.Make();
      for (const data of [regular, semiBold]) {
        const face = Skia.Typeface.MakeFreeTypeFaceFromData(data);
        if (face == null) throw new Error('not a font');
        p.registerFont(face, FAMILY);
      }
      provider = p;
    } catch (e) {
      log('endorse font: ', e);
      // The next caller may try again.
      loading = null;
    }
  })();
  return loading;
}

function colorOf(argb: number): Float32Array {
  return Float32Array.of(
    ((argb >>> 16) & 0xff) / 255,
    ((argb >>> 8) & 0xff) / 255,
    (argb & 0xff) / 255,
    ((argb >>> 24) & 0xff) / 255,
  );
}

/** The document font's text style; line height 1.3 times the size. */
export function _font(
  color: number,
  size: number,
  options: { weight?: number; height?: number } = {},
): SkTextStyle {
  return {
    color: colorOf(color),
    fontFamilies: [FAMILY],
    fontSize: size,
    fontStyle: { weight: options.weight ?? 400 },
    heightMultiplier: options.height ?? 1.3,
  };
}

interface Layout {
  readonly align?: 'left' | 'center';
  readonly maxLines?: number;
  readonly ellipsis?: string;
}

function paragraph(text: string, style: SkTextStyle, layout: Layout = {}): SkParagraph {
  const builder = Skia.ParagraphBuilder.Make(
    {
      textAlign: layout.align === 'center' ? TextAlign.Center : TextAlign.Left,
      maxLines: layout.maxLines,
      ellipsis: layout.ellipsis,
      textStyle: style,
    },
    provider ?? undefined,
  );
  builder.pushStyle(style).addText(text).pop();
  const p = builder.build();
  builder.dispose();
  return p;
}

const UNLIMITED = 1e6;

/** Laid out with no width limit; `width` is the widest line's. */
function unlimited(
  text: string,
  style: SkTextStyle,
  center: boolean,
): { p: SkParagraph; width: number; shift: number } {
  const p = paragraph(text, style, { align: center ? 'center' : 'left' });
  p.layout(UNLIMITED);
  const width = p.getLongestLine();
  // Centred lines are centred on the widest, not on the unlimited width.
  const box = Math.ceil(width) + 1;
  p.layout(box);
  return { p, width, shift: center ? -(box - width) / 2 : 0 };
}

function record(width: number, height: number, draw: (canvas: SkCanvas) => void): SkPicture {
  const recorder = Skia.PictureRecorder();
  const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, Math.max(1, width), Math.max(1, height)));
  draw(canvas);
  const picture = recorder.finishRecordingAsPicture();
  recorder.dispose();
  return picture;
}

/** A drawing recorded in points, rasterised at 4 px per point into a `MarkPicture` of that size. */
export async function _finish(picture: SkPicture, width: number, height: number): Promise<MarkPicture> {
  const w = Math.max(1, Math.ceil(width * PX_PER_PT));
  const h = Math.max(1, Math.ceil(height * PX_PER_PT));
  const surface = Skia.Surface.Make(w, h);
  if (surface == null) throw new Error('no drawing surface');
  try {
    const canvas = surface.getCanvas();
    canvas.clear(Float32Array.of(0, 0, 0, 0));
    canvas.scale(PX_PER_PT, PX_PER_PT);
    canvas.drawPicture(picture);
    surface.flush();
    const snapshot = surface.makeImageSnapshot();
    const image = snapshot.makeNonTextureImage() ?? snapshot;
    const png = image.encodeToBytes(ImageFormat.PNG, 100);
    return { image, png, size: { width, height } };
  } finally {
    picture.dispose();
    surface.dispose();
  }
}

/** The text in the document font; lines break only at its own line breaks. */
export async function renderText(
  text: string,
  color: number,
  size: number,
  options: { center?: boolean } = {},
): Promise<MarkPicture> {
  const { p, width, shift } = unlimited(text, _font(color, size), options.center ?? false);
  const pad = 0.15 * size;
  const w = width + 2 * pad;
  const h = p.getHeight() + 2 * pad;
  const picture = record(w, h, (canvas) => p.paint(canvas, pad + shift, pad));
  p.dispose();
  return _finish(picture, w, h);
}

/** A data URL's picture, trimmed of its blank margins unless `trim` is false; null when it is none. */
export async function decodeDataUrl(
  url: string,
  options: { trim?: boolean } = {},
): Promise<DecodedImage | null> {
  try {
    const comma = url.indexOf(',');
    if (comma < 0) return null;
    const bytes = decodeBase64(url.slice(comma + 1).trim());
    if (bytes == null) throw new Error('not base64');
    const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes));
    if (image == null) throw new Error('not a picture');
    if (options.trim === false) return { image, png: bytes };
    return (await trimImage(image)) ?? { image, png: bytes };
  } catch (e) {
    log('endorse image: ', e);
    return null;
  }
}

/** The picture cut to its ink plus a small margin; null when it has no ink or no readable pixels. */
export async function trimImage(image: SkImage): Promise<DecodedImage | null> {
  const width = image.width();
  const height = image.height();
  let px: Uint8Array | Float32Array | null;
  try {
    px = image.readPixels(0, 0, {
      width,
      height,
      colorType: ColorType.RGBA_8888,
      alphaType: AlphaType.Premul,
    });
  } catch {
    px = null;
  }
  if (!(px instanceof Uint8Array) || px.length < width * height * 4) return null;
  let minX = width;
  let minY = height;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const ink = px[i + 3] > 24 && !(px[i] >= 236 && px[i + 1] >= 236 && px[i + 2] >= 236);
      if (!ink) continue;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  if (maxX < 0) return null;
  // Math.round rounds halves up; the values are never negative.
  const margin = Math.max(2, Math.round(0.03 * Math.max(maxX - minX, maxY - minY)));
  const left = Math.max(minX - margin, 0);
  const top = Math.max(minY - margin, 0);
  const right = Math.min(maxX + margin + 1, width);
  const bottom = Math.min(maxY + margin + 1, height);
  const surface = Skia.Surface.Make(right - left, bottom - top);
  if (surface == null) return null;
  try {
    const canvas = surface.getCanvas();
    canvas.clear(Float32Array.of(0, 0, 0, 0));
    const paint = Skia.Paint();
    canvas.drawImageRect(
      image,
      Skia.XYWHRect(left, top, right - left, bottom - top),
      Skia.XYWHRect(0, 0, right - left, bottom - top),
      paint,
    );
    surface.flush();
    const snapshot = surface.makeImageSnapshot();
    const out = snapshot.makeNonTextureImage() ?? snapshot;
    return { image: out, png: out.encodeToBytes(ImageFormat.PNG, 100) };
  } finally {
    surface.dispose();
  }
}

/** The size at which a picture fills `maxW` × `maxH`, keeping its proportions (up or down). */
export function fitPicture(size: Size, options: { maxW?: number; maxH?: number } = {}): Size {
  const maxW = options.maxW ?? 130;
  const maxH = options.maxH ?? 60;
  let width = maxW;
  let height = (maxW * size.height) / Math.max(size.width, 1);
  if (height > maxH) {
    height = maxH;
    width = (maxH * size.width) / Math.max(size.height, 1);
  }
  return { width, height };
}

const ZWSP = '\u200b';
const WORD_JOINER = /\u2060/g;

/** The organisation text of the receive stamp: a zero-width space marks where it breaks. */
export function stampOrgText(text: string): string {
  const at = text.indexOf(ZWSP);
  if (at < 0) return text.replace(WORD_JOINER, '');
  const clean = (s: string) => s.replace(WORD_JOINER, '').split(ZWSP).join('').trim();
  return `${clean(text.slice(0, at))}\n${clean(text.slice(at + 1))}`;
}

/** The organisation block: at most one line break left. */
export function _orgBlock(org: string): string {
  const lines = stampOrgText(org)
    .split('\n')
    .map((l) => l.replace(/\s+/g, ' ').trim())
    .filter((l) => l !== '');
  if (lines.length <= 1) return lines[0] ?? '';
  return `${lines[0]}\n${lines.slice(1).join(' ')}`;
}

const ORG_WIDTH = 136;

/** The size the organisation block is drawn at, and its paragraph laid out at that size. */
export function _orgLayout(block: string, color: number): { size: number; p: SkParagraph } {
  const twoLines = block.includes('\n');
  for (let size = 12.5; ; size -= 0.5) {
    const style = _font(color, size, { weight: 600, height: 1.32 });
    const free = paragraph(block, style, { align: 'center' });
    free.layout(ORG_WIDTH);
    const lines = free.getLineMetrics().length;
    free.dispose();
    const fits = lines <= 2;
    const done = twoLines ? fits : lines === 1 || (size <= 10.5 && fits);
    if (done || size <= 8) {
      const p = paragraph(block, style, { align: 'center', maxLines: 2, ellipsis: '…' });
      p.layout(ORG_WIDTH);
      return { size, p };
    }
  }
}

function oneLine(
  text: string,
  style: SkTextStyle,
  width = UNLIMITED,
): { p: SkParagraph; width: number; baseline: number } {
  const p = paragraph(text, style, { maxLines: 1, ellipsis: '…' });
  p.layout(width);
  const metrics = p.getLineMetrics();
  return { p, width: p.getLongestLine(), baseline: metrics[0]?.baseline ?? style.fontSize ?? 0 };
}

export interface ReceiveStamp {
  readonly org: string;
  readonly no: string;
  readonly date: string;
  readonly time: string;
  /** 32-bit ARGB. */
  readonly color: number;
}

/** The receive stamp: a 150-point box with the organisation, then number, date and time. */
export async function renderReceiveStamp(s: ReceiveStamp): Promise<MarkPicture> {
  const block = _orgBlock(s.org);
  const org = block === '' ? null : _orgLayout(block, s.color);
  const top = 4 + (org?.p.getHeight() ?? 0);
  const height = Math.ceil(top + 49.5 + 7);
  const paint = Skia.Paint();
  paint.setAntiAlias(true);
  paint.setColor(colorOf(s.color));
  const rows: [string, string, string][] = [
    ['เลขรับที่', s.no, ''],
    ['วันที่', s.date, ''],
    ['เวลา', s.time, 'น.'],
  ];
  const picture = record(150, height, (canvas) => {
    paint.setStyle(PaintStyle.Stroke);
    paint.setStrokeWidth(1.3);
    canvas.drawRect(Skia.XYWHRect(0.9, 0.9, 148.2, height - 1.8), paint);
    paint.setStyle(PaintStyle.Fill);
    org?.p.paint(canvas, 7, 4);
    rows.forEach(([label, value, suffix], k) => {
      const base = top + 16.5 * (k + 1) - 3.5;
      const l = oneLine(label, _font(s.color, 11.5));
      l.p.paint(canvas, 7, base - l.baseline);
      let end = 143;
      if (suffix !== '') {
        const x = oneLine(suffix, _font(s.color, 11.5));
        x.p.paint(canvas, 143 - x.width, base - x.baseline);
        end = 143 - x.width - 3;
        x.p.dispose();
      }
      const start = 7 + l.width + 3;
      l.p.dispose();
      for (let x = start; x <= end; x += 2.2) canvas.drawCircle(x, base + 2.2, 0.35, paint);
      const text = value.trim();
      if (text !== '') {
        const v = oneLine(text, _font(s.color, 12.5), Math.max(1, end - start - 5));
        v.p.paint(canvas, start + 4, base - 0.3 - v.baseline);
        v.p.dispose();
      }
    });
  });
  org?.p.dispose();
  paint.dispose();
  return _finish(picture, 150, height);
}
