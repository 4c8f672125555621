// Measuring where a field's caret is, in viewport pixels.

/** The caret's top-left and height, in viewport pixels. */
export interface CaretPoint {
  x: number;
  y: number;
  height: number;
}

export interface ClipRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export type CaretField = HTMLInputElement | HTMLTextAreaElement;

const TEXT_INPUT_TYPES = new Set(["text", "search", "url", "email", "password", "tel"]);

const isElement = (node: unknown): node is HTMLElement =>
  typeof node === "object" && node !== null && (node as Node).nodeType === 1 && "closest" in node;

export function isCaretField(element: Element): element is CaretField {
  return element.localName === "textarea" || element.localName === "input";
}

function editingHostMode(element: HTMLElement): string {
  const host = element.closest("[contenteditable]") as HTMLElement | null;
  return host?.contentEditable ?? "inherit";
}

/** The element that gets the smooth caret, or undefined: fields that keep the system caret are left alone. */
export function caretTarget(element: unknown): HTMLElement | undefined {
  if (!isElement(element) || element.closest("[data-native-caret]")) return undefined;
  if (isCaretField(element)) {
    if (element.localName === "input" && !TEXT_INPUT_TYPES.has((element as HTMLInputElement).type))
      return undefined;
    const field = element as CaretField;
    if (field.selectionStart === null || field.readOnly || field.disabled) return undefined;
    return field;
  }
  if (element.isContentEditable && editingHostMode(element) !== "plaintext-only") return element;
  return undefined;
}

/** A style length in pixels, 0 when it is not a finite number. */
export function cssPixels(text: string): number {
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : 0;
}

/** The computed line height in pixels, or the fallback for a line height such as "normal". */
export function lineHeightOf(style: CSSStyleDeclaration, fallback: number): number {
  const value = Number.parseFloat(style.lineHeight);
  return Number.isFinite(value) ? value : fallback;
}

export function hasSize(element: Element): boolean {
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
}

function paddingBox(element: Element): ClipRect {
  const box = element.getBoundingClientRect();
  const style = getComputedStyle(element);
  return {
    left: box.left + cssPixels(style.borderLeftWidth),
    top: box.top + cssPixels(style.borderTopWidth),
    right: box.right - cssPixels(style.borderRightWidth),
    bottom: box.bottom - cssPixels(style.borderBottomWidth),
  };
}

function intersect(a: ClipRect, b: ClipRect): ClipRect {
  return {
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  };
}

/** The part of the element's padding box that the viewport and every clipping ancestor leave visible. */
export function visibleClipRect(element: Element): ClipRect {
  const view = element.ownerDocument.defaultView ?? window;
  let clip = intersect(paddingBox(element), {
    left: 0,
    top: 0,
    right: view.innerWidth,
    bottom: view.innerHeight,
  });
  const root = element.ownerDocument.documentElement;
  for (let parent = element.parentElement; parent && parent !== root; parent = parent.parentElement) {
    const style = getComputedStyle(parent);
    if (style.overflowX !== "visible" || style.overflowY !== "visible")
      clip = intersect(clip, paddingBox(parent));
  }
  return clip;
}

export interface CaretBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The last client rectangle of a range, when it has a height. */
export function lastClientRect(range: Range): DOMRect | undefined {
  const rects = range.getClientRects();
  const last = rects[rects.length - 1];
  return last && last.height > 0 ? last : undefined;
}

/** A zero-width box at the right edge of the last character of the text node just before the offset. */
export function caretRectAfterText(element: Node, offset: number): CaretBox | undefined {
  const before = element.childNodes[offset - 1];
  if (before?.nodeType !== 3 || !before.textContent) return undefined;
  const length = before.textContent.length;
  const range = element.ownerDocument?.createRange();
  if (!range) return undefined;
  range.setStart(before, length - 1);
  range.setEnd(before, length);
  const rect = lastClientRect(range);
  return rect ? { left: rect.right, top: rect.top, width: 0, height: rect.height } : undefined;
}

export function elementOf(node: Node): Element | null {
  return node.nodeType === 1 ? (node as Element) : node.parentElement;
}

/** The top-left of the content box of the range's start element, one line high. */
export function caretRectAtStart(range: Range): CaretPoint | undefined {
  const element = elementOf(range.startContainer);
  if (!element) return undefined;
  const style = getComputedStyle(element);
  const box = element.getBoundingClientRect();
  return {
    x: box.left + cssPixels(style.borderLeftWidth) + cssPixels(style.paddingLeft),
    y: box.top + cssPixels(style.borderTopWidth) + cssPixels(style.paddingTop),
    height: lineHeightOf(style, 1.25 * cssPixels(style.fontSize)),
  };
}

/** The caret point inside editable content, read from the document selection. */
export function editableCaretRect(element: HTMLElement): CaretPoint | undefined {
  const selection = element.ownerDocument.getSelection();
  if (!selection || selection.rangeCount === 0 || !selection.isCollapsed) return undefined;
  const range = selection.getRangeAt(0);
  if (!element.contains(range.startContainer)) return undefined;
  const start = range.startContainer;
  const box: CaretBox | undefined =
    lastClientRect(range) ??
    (start.nodeType === 1 ? caretRectAfterText(start, range.startOffset) : undefined);
  if (!box) return caretRectAtStart(range);
  const startElement = elementOf(start);
  const height = startElement ? lineHeightOf(getComputedStyle(startElement), box.height) : box.height;
  return { x: box.left, y: box.top + box.height / 2 - height / 2, height };
}
