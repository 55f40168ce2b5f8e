/**
 * The phone's own layout of a rendered screen: the host tree that the test renderer holds
 * (Views, Texts, TextInputs, ScrollViews with their styles) laid out by yoga, the engine
 * React Native uses on Android, in a window of a phone's size, with its system bars and
 * its on-screen keyboard. The test renderer computes no layout of its own.
 *
 * Texts are measured with Roboto's proportions (a line of 1.17 em unless the style sets
 * one, an average advance of 0.55 em), which is what a layout check needs: heights exact
 * where the toolkit fixes them (fields, buttons, icons), widths close enough to wrap.
 */
import { StyleSheet } from 'react-native';
import {
  Align,
  Display,
  Edge,
  FlexDirection,
  Gutter,
  Justify,
  MeasureMode,
  type Node,
  Overflow,
  PositionType,
  Wrap,
  type Yoga,
  loadYoga,
} from 'yoga-layout/load';

/** A phone's window with edge-to-edge drawing: the app draws under both system bars. */
export interface PhoneWindow {
  readonly width: number;
  readonly height: number;
  readonly statusBar: number;
  /** 48 dp with 3-button navigation, 24 dp with gesture navigation. */
  readonly navigationBar: number;
  /**
   * The keyboard's height as React Native reports it (the IME inset less the navigation
   * bar's), 0 while it is hidden; it covers that much above the navigation bar.
   */
  readonly keyboard: number;
}

export interface Rect {
  readonly top: number;
  readonly left: number;
  readonly width: number;
  readonly height: number;
}

/** How much of a control the person can bring into view, scrolling where it scrolls. */
export interface Reach {
  readonly height: number;
  /** The most of its height visible at once, at the best scroll position. */
  readonly visible: number;
}

/** A host element as the test renderer's `toJSON()` gives it. */
interface Json {
  readonly type: string;
  readonly props: Record<string, unknown>;
  readonly children: readonly (Json | string)[] | null;
}
type Style = Record<string, unknown>;

let yoga: Yoga | null = null;

/** Loads the engine once per test file; call in `beforeAll`. */
export async function loadPhoneLayout(): Promise<void> {
  yoga ??= await loadYoga();
}

/** The base style React Native's ScrollView gives its native view (vertical). */
const SCROLL_VIEW_STYLE: Style = {
  flexGrow: 1,
  flexShrink: 1,
  flexDirection: 'column',
  overflow: 'scroll',
};

const ICON_FONT = 'vellaro-icons';

interface Laid {
  readonly json: Json;
  readonly node: Node;
  readonly children: Laid[];
  readonly parent: Laid | null;
  readonly scrolls: boolean;
  readonly clips: boolean;
}

/** The layout of `tree` in `window`, to ask about its controls. */
export class PhoneLayout {
  private readonly root: Laid;

  constructor(
    tree: Json | readonly Json[] | null,
    readonly window: PhoneWindow,
  ) {
    if (!yoga) throw new Error('loadPhoneLayout() first');
    const rootJson: Json = {
      type: 'Window',
      props: {},
      children: tree === null ? [] : Array.isArray(tree) ? tree : [tree],
    };
    this.root = build(yoga, rootJson, null, {});
    this.root.node.setWidth(window.width);
    this.root.node.setHeight(window.height);
    this.root.node.calculateLayout(window.width, window.height);
  }

  /** The part of the window the person sees and can tap: between the bars, above the keyboard. */
  get visibleBand(): { top: number; bottom: number } {
    const { height, statusBar, navigationBar, keyboard } = this.window;
    return { top: statusBar, bottom: height - navigationBar - keyboard };
  }

  rectOf(testID: string): Rect {
    const laid = this.find(testID);
    const { top, left } = absolute(laid);
    return {
      top,
      left,
      width: laid.node.getComputedWidth(),
      height: laid.node.getComputedHeight(),
    };
  }

  /**
   * How much of the control with `testID` can be seen at once: clipped by the visible band
   * and by every clipping ancestor, moved by the nearest scrolling one within its range.
   */
  reach(testID: string): Reach {
    const laid = this.find(testID);
    const rect = this.rectOf(testID);
    const scroller = ancestors(laid).find((a) => a.scrolls) ?? null;

    // The window's band, clipped by the ancestors that do not move with the content.
    const band = { ...this.visibleBand };
    for (const a of ancestors(scroller ?? laid)) if (a.clips) clip(band, a);
    if (scroller) clip(band, scroller);

    let maxOffset = 0;
    if (scroller) {
      const content = scroller.children.at(-1);
      const contentHeight = content
        ? content.node.getComputedTop() +
          content.node.getComputedHeight() +
          content.node.getComputedMargin(Edge.Bottom) +
          scroller.node.getComputedPadding(Edge.Bottom) +
          scroller.node.getComputedBorder(Edge.Bottom)
        : 0;
      maxOffset = Math.max(0, contentHeight - scroller.node.getComputedHeight());
    }
    const visibleAt = (offset: number) => {
      const top = Math.max(rect.top - offset, band.top);
      const bottom = Math.min(rect.top - offset + rect.height, band.bottom);
      return Math.max(0, bottom - top);
    };
    const candidates = [0, maxOffset, rect.top + rect.height - band.bottom, rect.top - band.top];
    const visible = Math.max(
      ...candidates.map((o) => visibleAt(Math.min(maxOffset, Math.max(0, o)))),
    );
    return { height: rect.height, visible: Math.round(visible * 10) / 10 };
  }

  free(): void {
    this.root.node.freeRecursive();
  }

  private find(testID: string): Laid {
    const found: Laid[] = [];
    const walk = (l: Laid) => {
      if (l.json.props.testID === testID) found.push(l);
      l.children.forEach(walk);
    };
    walk(this.root);
    if (found.length !== 1) throw new Error(`${found.length} elements with testID ${testID}`);
    return found[0]!;
  }
}

function ancestors(laid: Laid): Laid[] {
  const list: Laid[] = [];
  for (let a = laid.parent; a; a = a.parent) list.push(a);
  return list;
}

function absolute(laid: Laid): { top: number; left: number } {
  let top = 0;
  let left = 0;
  for (let l: Laid | null = laid; l; l = l.parent) {
    top += l.node.getComputedTop();
    left += l.node.getComputedLeft();
  }
  return { top, left };
}

function clip(band: { top: number; bottom: number }, laid: Laid): void {
  const { top } = absolute(laid);
  band.top = Math.max(band.top, top);
  band.bottom = Math.min(band.bottom, top + laid.node.getComputedHeight());
}

function build(y: Yoga, json: Json, parent: Laid | null, extraStyle: Style): Laid {
  const node = y.Node.create();
  const isScroll = json.type === 'RCTScrollView';
  const own = (StyleSheet.flatten(json.props.style as never) ?? {}) as Style;
  const style: Style = isScroll ? { ...SCROLL_VIEW_STYLE, ...own } : { ...own, ...extraStyle };
  applyStyle(node, style);
  const laid: Laid = {
    json,
    node,
    children: [],
    parent,
    scrolls: isScroll,
    clips: style.overflow === 'hidden' || style.overflow === 'scroll',
  };

  if (json.type === 'Text' || json.type === 'TextInput') {
    node.setMeasureFunc(measureText(json, style));
    return laid;
  }
  if (json.type === 'ActivityIndicator') {
    const size =
      json.props.size === 'large' ? 36 : typeof json.props.size === 'number' ? json.props.size : 20;
    node.setMeasureFunc(() => ({ width: size, height: size }));
    return laid;
  }

  const kids = (json.children ?? []).filter((c): c is Json => typeof c !== 'string');
  // The ScrollView's content container is its last child (a refresh control may come first).
  const contentIndex = isScroll ? kids.length - 1 : -1;
  kids.forEach((child, index) => {
    const contentStyle =
      index === contentIndex
        ? ((StyleSheet.flatten(json.props.contentContainerStyle as never) ?? {}) as Style)
        : {};
    const built = build(y, child, laid, contentStyle);
    node.insertChild(built.node, laid.children.length);
    laid.children.push(built);
  });
  return laid;
}

function textOf(json: Json | string): string {
  if (typeof json === 'string') return json;
  if (json.type === 'TextInput') {
    return String(json.props.value ?? json.props.defaultValue ?? json.props.placeholder ?? '');
  }
  return (json.children ?? []).map(textOf).join('');
}

function measureText(json: Json, style: Style) {
  const fontSize = typeof style.fontSize === 'number' ? style.fontSize : 14;
  const icon = style.fontFamily === ICON_FONT;
  const lineHeight = icon
    ? fontSize
    : typeof style.lineHeight === 'number'
      ? style.lineHeight
      : Math.ceil(fontSize * 1.17);
  const spacing = typeof style.letterSpacing === 'number' ? style.letterSpacing : 0;
  const bold = style.fontWeight === 'bold' || Number(style.fontWeight) >= 600;
  const advance = icon ? fontSize : fontSize * (bold ? 0.58 : 0.55) + spacing;
  const text = textOf(json);
  const singleLine = json.type === 'TextInput' || json.props.numberOfLines === 1;

  return (width: number, widthMode: MeasureMode) => {
    const natural = icon ? fontSize : text.length * advance;
    if (widthMode === MeasureMode.Undefined || singleLine || natural <= width) {
      const w = widthMode === MeasureMode.Exactly ? width : natural;
      return { width: Math.ceil(w), height: lineHeight };
    }
    // Greedy wrapping at spaces.
    let lines = 1;
    let line = 0;
    for (const word of text.split(' ')) {
      const w = word.length * advance;
      if (line > 0 && line + advance + w > width) {
        lines += 1;
        line = w;
      } else {
        line += (line > 0 ? advance : 0) + w;
      }
    }
    return { width: Math.ceil(width), height: lines * lineHeight };
  };
}

type Length = number | string | undefined;

function length(
  value: unknown,
  set: (v: number) => void,
  percent?: (v: number) => void,
  auto?: () => void,
): void {
  if (typeof value === 'number') set(value);
  else if (typeof value === 'string' && value.endsWith('%') && percent) percent(parseFloat(value));
  else if (value === 'auto' && auto) auto();
}

const EDGES: readonly [string, Edge][] = [
  ['', Edge.All],
  ['Horizontal', Edge.Horizontal],
  ['Vertical', Edge.Vertical],
  ['Top', Edge.Top],
  ['Bottom', Edge.Bottom],
  ['Left', Edge.Left],
  ['Right', Edge.Right],
  ['Start', Edge.Start],
  ['End', Edge.End],
];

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

function applyStyle(node: Node, s: Style): void {
  if (s.display === 'none') node.setDisplay(Display.None);
  if (s.position === 'absolute') node.setPositionType(PositionType.Absolute);
  if (typeof s.flexDirection === 'string') node.setFlexDirection(DIRECTION[s.flexDirection]!);
  if (typeof s.justifyContent === 'string') node.setJustifyContent(JUSTIFY[s.justifyContent]!);
  if (typeof s.alignItems === 'string') node.setAlignItems(ALIGN[s.alignItems]!);
  if (typeof s.alignSelf === 'string') node.setAlignSelf(ALIGN[s.alignSelf]!);
  if (typeof s.alignContent === 'string') node.setAlignContent(ALIGN[s.alignContent]!);
  if (s.flexWrap === 'wrap') node.setFlexWrap(Wrap.Wrap);
  if (s.overflow === 'hidden') node.setOverflow(Overflow.Hidden);
  if (s.overflow === 'scroll') node.setOverflow(Overflow.Scroll);
  if (typeof s.flex === 'number') node.setFlex(s.flex);
  if (typeof s.flexGrow === 'number') node.setFlexGrow(s.flexGrow);
  if (typeof s.flexShrink === 'number') node.setFlexShrink(s.flexShrink);
  length(
    s.flexBasis,
    (v) => node.setFlexBasis(v),
    (v) => node.setFlexBasisPercent(v),
  );
  if (typeof s.aspectRatio === 'number') node.setAspectRatio(s.aspectRatio);

  const sizes: [string, (v: number) => void, (v: number) => void, (() => void)?][] = [
    ['width', (v) => node.setWidth(v), (v) => node.setWidthPercent(v), () => node.setWidthAuto()],
    [
      'height',
      (v) => node.setHeight(v),
      (v) => node.setHeightPercent(v),
      () => node.setHeightAuto(),
    ],
    ['minWidth', (v) => node.setMinWidth(v), (v) => node.setMinWidthPercent(v)],
    ['maxWidth', (v) => node.setMaxWidth(v), (v) => node.setMaxWidthPercent(v)],
    ['minHeight', (v) => node.setMinHeight(v), (v) => node.setMinHeightPercent(v)],
    ['maxHeight', (v) => node.setMaxHeight(v), (v) => node.setMaxHeightPercent(v)],
  ];
  for (const [key, set, percent, auto] of sizes) length(s[key] as Length, set, percent, auto);

  for (const [key, edge] of [
    ['top', Edge.Top],
    ['bottom', Edge.Bottom],
    ['left', Edge.Left],
    ['right', Edge.Right],
    ['start', Edge.Start],
    ['end', Edge.End],
  ] as const) {
    length(
      s[key],
      (v) => node.setPosition(edge, v),
      (v) => node.setPositionPercent(edge, v),
    );
  }
  for (const [suffix, edge] of EDGES) {
    length(
      s[`margin${suffix}`],
      (v) => node.setMargin(edge, v),
      (v) => node.setMarginPercent(edge, v),
      () => node.setMarginAuto(edge),
    );
    length(
      s[`padding${suffix}`],
      (v) => node.setPadding(edge, v),
      (v) => node.setPaddingPercent(edge, v),
    );
    const border = s[suffix === '' ? 'borderWidth' : `border${suffix}Width`];
    if (typeof border === 'number') node.setBorder(edge, border);
  }
  length(s.gap, (v) => node.setGap(Gutter.All, v));
  length(s.rowGap, (v) => node.setGap(Gutter.Row, v));
  length(s.columnGap, (v) => node.setGap(Gutter.Column, v));
}
