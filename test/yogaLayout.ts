import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet } from 'react-native';
import {
  Align,
  Display,
  Edge,
  Errata,
  FlexDirection,
  Gutter,
  Justify,
  loadYoga,
  Overflow,
  PositionType,
  Wrap,
  type Node,
  type Yoga,
} from 'yoga-layout/load';

// React Native's own layout engine over what a test rendered: each host view (View, Text,
// TextInput…) becomes a yoga node with the layout keys of its flattened style, in the engine's
// "classic" mode that React Native runs by default. Nothing measures text here, so a leaf is as
// large as its style and padding make it: read the frames of containers, not of words.

export interface Frame {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A host view as the engine sees it: its style and its host children. */
export interface LayoutBox {
  readonly source: ReactTestInstance | null;
  readonly style: Record<string, unknown>;
  readonly children: readonly LayoutBox[];
}

let engine: Promise<Yoga> | null = null;

function yoga(): Promise<Yoga> {
  return (engine ??= loadYoga());
}

function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  return node.children.flatMap((c) => {
    if (typeof c === 'string') return [];
    return typeof c.type === 'string' ? [c] : hostChildren(c);
  });
}

/** The host views under `root` (itself, when it is one), as the engine's boxes. */
export function boxesOf(root: ReactTestInstance): LayoutBox[] {
  const nodes = typeof root.type === 'string' ? [root] : hostChildren(root);
  const box = (n: ReactTestInstance): LayoutBox => ({
    source: n,
    style: (StyleSheet.flatten(n.props.style) ?? {}) as Record<string, unknown>,
    children: hostChildren(n).map(box),
  });
  return nodes.map(box);
}

/** `boxes` with the box whose testID is `testID` taken out, its children put in its place. */
export function withoutBox(boxes: readonly LayoutBox[], testID: string): LayoutBox[] {
  return boxes.flatMap((b) =>
    b.source?.props.testID === testID
      ? withoutBox(b.children, testID)
      : [{ ...b, children: withoutBox(b.children, testID) }],
  );
}

type Length = number | 'auto' | `${number}%`;

function length(value: unknown): Length | undefined {
  if (typeof value === 'number' || value === 'auto') return value;
  if (typeof value === 'string' && /^-?\d+(\.\d+)?%$/.test(value)) return value as `${number}%`;
  return undefined;
}

const ALIGN: Record<string, Align> = {
  auto: Align.Auto,
  'flex-start': Align.FlexStart,
  center: Align.Center,
  'flex-end': Align.FlexEnd,
  stretch: Align.Stretch,
  baseline: Align.Baseline,
  'space-between': Align.SpaceBetween,
  'space-around': Align.SpaceAround,
  'space-evenly': Align.SpaceEvenly,
};
const JUSTIFY: Record<string, Justify> = {
  'flex-start': Justify.FlexStart,
  center: Justify.Center,
  'flex-end': Justify.FlexEnd,
  'space-between': Justify.SpaceBetween,
  'space-around': Justify.SpaceAround,
  'space-evenly': Justify.SpaceEvenly,
};
const DIRECTION: Record<string, FlexDirection> = {
  column: FlexDirection.Column,
  'column-reverse': FlexDirection.ColumnReverse,
  row: FlexDirection.Row,
  'row-reverse': FlexDirection.RowReverse,
};
const POSITION: Record<string, PositionType> = {
  absolute: PositionType.Absolute,
  relative: PositionType.Relative,
  static: PositionType.Static,
};
const WRAP: Record<string, Wrap> = { nowrap: Wrap.NoWrap, wrap: Wrap.Wrap, 'wrap-reverse': Wrap.WrapReverse };
const OVERFLOW: Record<string, Overflow> = {
  visible: Overflow.Visible,
  hidden: Overflow.Hidden,
  scroll: Overflow.Scroll,
};

// The edge keys of React Native's styles and the edges they set; the engine itself lets a side
// win over a pair and a pair over all, as React Native does.
const EDGES: readonly (readonly [string, Edge])[] = [
  ['', Edge.All],
  ['Horizontal', Edge.Horizontal],
  ['Vertical', Edge.Vertical],
  ['Start', Edge.Start],
  ['End', Edge.End],
  ['Left', Edge.Left],
  ['Top', Edge.Top],
  ['Right', Edge.Right],
  ['Bottom', Edge.Bottom],
];
// The insets: `start`, `end`, `left`, `top`, `right`, `bottom`.
const INSETS = EDGES.slice(3).map(([side, edge]) => [side.toLowerCase(), edge] as const);

function apply(node: Node, s: Record<string, unknown>): void {
  const pick = <T>(table: Record<string, T>, key: string, set: (v: T) => void) => {
    const v = s[key];
    if (typeof v === 'string' && v in table) set(table[v]);
  };
  pick(DIRECTION, 'flexDirection', (v) => node.setFlexDirection(v));
  pick(JUSTIFY, 'justifyContent', (v) => node.setJustifyContent(v));
  pick(ALIGN, 'alignItems', (v) => node.setAlignItems(v));
  pick(ALIGN, 'alignSelf', (v) => node.setAlignSelf(v));
  pick(ALIGN, 'alignContent', (v) => node.setAlignContent(v));
  pick(POSITION, 'position', (v) => node.setPositionType(v));
  pick(WRAP, 'flexWrap', (v) => node.setFlexWrap(v));
  pick(OVERFLOW, 'overflow', (v) => node.setOverflow(v));
  if (s.display === 'none') node.setDisplay(Display.None);
  if (typeof s.flex === 'number') node.setFlex(s.flex);
  if (typeof s.flexGrow === 'number') node.setFlexGrow(s.flexGrow);
  if (typeof s.flexShrink === 'number') node.setFlexShrink(s.flexShrink);
  if (length(s.flexBasis) !== undefined) node.setFlexBasis(length(s.flexBasis));
  if (typeof s.aspectRatio === 'number') node.setAspectRatio(s.aspectRatio);
  const sizes = ['width', 'height', 'minWidth', 'minHeight', 'maxWidth', 'maxHeight'] as const;
  for (const key of sizes) {
    const v = length(s[key]);
    if (v === undefined) continue;
    if (key === 'width') node.setWidth(v);
    else if (key === 'height') node.setHeight(v);
    else if (v !== 'auto') {
      if (key === 'minWidth') node.setMinWidth(v);
      else if (key === 'minHeight') node.setMinHeight(v);
      else if (key === 'maxWidth') node.setMaxWidth(v);
      else node.setMaxHeight(v);
    }
  }
  for (const [suffix, edge] of EDGES) {
    const margin = length(s[`margin${suffix}`]);
    if (margin !== undefined) node.setMargin(edge, margin);
    const padding = length(s[`padding${suffix}`]);
    if (padding !== undefined && padding !== 'auto') node.setPadding(edge, padding);
    const border = s[`border${suffix}Width`];
    if (typeof border === 'number') node.setBorder(edge, border);
  }
  for (const [key, edge] of INSETS) {
    const v = length(s[key]);
    if (v !== undefined && v !== 'auto') node.setPosition(edge, v);
  }
  const gaps = [
    ['gap', Gutter.All],
    ['rowGap', Gutter.Row],
    ['columnGap', Gutter.Column],
  ] as const;
  for (const [key, gutter] of gaps) {
    const v = length(s[key]);
    if (typeof v === 'number') node.setGap(gutter, v);
  }
}

/**
 * Lays `boxes` out on a screen of `width` × `height` and gives each box's frame on the screen
 * (not relative to its parent), by the host view it came from.
 */
export async function layOut(
  boxes: readonly LayoutBox[],
  { width, height }: { width: number; height: number },
): Promise<Map<ReactTestInstance, Frame>> {
  const Yoga = await yoga();
  const config = Yoga.Config.create();
  config.setErrata(Errata.All);
  const build = (box: LayoutBox): Node => {
    const node = Yoga.Node.create(config);
    apply(node, box.style);
    box.children.forEach((c, i) => node.insertChild(build(c), i));
    return node;
  };
  const screen = Yoga.Node.create(config);
  boxes.forEach((b, i) => screen.insertChild(build(b), i));
  screen.calculateLayout(width, height);
  const frames = new Map<ReactTestInstance, Frame>();
  const place = (box: LayoutBox, node: Node, x: number, y: number) => {
    const l = node.getComputedLayout();
    const frame = { x: x + l.left, y: y + l.top, width: l.width, height: l.height };
    if (box.source != null) frames.set(box.source, frame);
    box.children.forEach((c, i) => place(c, node.getChild(i), frame.x, frame.y));
  };
  boxes.forEach((b, i) => place(b, screen.getChild(i), 0, 0));
  screen.freeRecursive();
  config.free();
  return frames;
}
