// A hidden block that copies a field's text and box styles, so the page's layout can say where the caret is.
import { type CaretField, type CaretPoint, cssPixels, lineHeightOf } from "./caret-geometry";

export const CARET_MARK = "\u200b";
const PASSWORD_MASK = "•";

export const CARET_MIRROR_PROPERTIES = [
  "box-sizing",
  "border-top-width",
  "border-right-width",
  "border-bottom-width",
  "border-left-width",
  "padding-top",
  "padding-right",
  "padding-bottom",
  "padding-left",
  "font-family",
  "font-size",
  "font-style",
  "font-weight",
  "font-variant",
  "font-stretch",
  "font-kerning",
  "font-feature-settings",
  "letter-spacing",
  "word-spacing",
  "text-transform",
  "text-indent",
  "text-align",
  "text-rendering",
  "tab-size",
  "line-height",
  "direction",
  "overflow-wrap",
  "word-break",
] as const;

let mirror: HTMLDivElement | null = null;

/** The one shared mirror block, made on first use and reused while it is in the document. */
export function caretMirror(): HTMLDivElement {
  if (mirror?.isConnected) return mirror;
  mirror = document.createElement("div");
  mirror.setAttribute("aria-hidden", "true");
  Object.assign(mirror.style, {
    position: "fixed",
    top: "0",
    left: "0",
    visibility: "hidden",
    pointerEvents: "none",
    contain: "layout style paint",
  });
  document.body.append(mirror);
  return mirror;
}

export function dropCaretMirror(): void {
  mirror?.remove();
  mirror = null;
}

/** A password field shows one mask per character, so it is measured that way. */
export function maskedText(field: CaretField, text: string): string {
  return field.localName === "input" && (field as HTMLInputElement).type === "password"
    ? PASSWORD_MASK.repeat(Array.from(text).length)
    : text;
}

/** Fills the mirror with the field's styles and text, a marker at the caret, and gives the marker. */
export function buildCaretMirror(field: CaretField, style: CSSStyleDeclaration): HTMLSpanElement {
  const block = caretMirror();
  for (const property of CARET_MIRROR_PROPERTIES)
    block.style.setProperty(property, style.getPropertyValue(property));
  const borders = cssPixels(style.borderLeftWidth) + cssPixels(style.borderRightWidth);
  const scrollBar = Math.max(0, field.offsetWidth - field.clientWidth - borders);
  block.style.borderStyle = "solid";
  block.style.borderColor = "transparent";
  block.style.boxSizing = "border-box";
  block.style.width = `${field.offsetWidth}px`;
  block.style.paddingRight = `${cssPixels(style.paddingRight) + scrollBar}px`;
  block.style.whiteSpace = field.localName === "textarea" ? style.whiteSpace : "pre";
  const caret = field.selectionStart;
  const before = caret === null ? "" : field.value.slice(0, caret);
  const after = caret === null ? field.value : field.value.slice(caret);
  const marker = document.createElement("span");
  marker.textContent = CARET_MARK;
  block.replaceChildren(maskedText(field, before), marker, maskedText(field, after));
  return marker;
}

/** The caret point of a text input or text area; none while a range is selected. */
export function fieldCaretRect(field: CaretField): CaretPoint | undefined {
  if (field.selectionStart !== field.selectionEnd) return undefined;
  const style = getComputedStyle(field);
  const marker = buildCaretMirror(field, style);
  const block = caretMirror();
  const mirrorBox = block.getBoundingClientRect();
  const markerBox = marker.getBoundingClientRect();
  const fieldBox = field.getBoundingClientRect();
  const middle = markerBox.top + markerBox.height / 2 - mirrorBox.top;
  const x = fieldBox.left + (markerBox.left - mirrorBox.left) - field.scrollLeft;
  let y = fieldBox.top + middle - field.scrollTop;
  if (field.localName === "input") {
    // A single line sits centred in the content box, so centre the mirror's line the same way.
    const top = cssPixels(style.borderTopWidth);
    const paddingTop = cssPixels(style.paddingTop);
    const paddings = paddingTop + cssPixels(style.paddingBottom);
    const fieldContent = field.clientHeight - paddings;
    const mirrorContent = block.clientHeight - paddings;
    const lineCentre = top + paddingTop + mirrorContent / 2;
    y = fieldBox.top + top + paddingTop + fieldContent / 2 + (middle - lineCentre);
  }
  const height = lineHeightOf(style, markerBox.height);
  return { x, y: y - height / 2, height };
}
