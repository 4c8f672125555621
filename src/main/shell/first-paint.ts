import { FIRST_PAINT_ATTRIBUTE } from "../../shared/first-paint-attribute";

// A page's first frame from a former drawing of its first screen: what the page showed once it said that
// screen was drawn (its root's markup, the arrival veil over it, the document element's attributes) is
// kept, and the page's next document starts with it, so the first frame needs no script. The page's own
// script then takes the root over.

/** What a page drew of its first screen, as kept and served again. */
export interface DrawnPage {
  /** The screen it shows ("home"). */
  screen: string;
  /** The document element's attributes: the theme, the look's variables, the arrival state. */
  htmlAttributes: [string, string][];
  /** The root element's markup, then the arrival veil's. */
  body: string;
}

/** How long after the ready mark the page is read: its entrance motion has settled by then. */
export const SETTLE_MS = 1500;

/**
 * Evaluated in a page after its ready mark: what it drew, as a JSON text, or null when the page shows no
 * screen it may start from or no arrival veil to start it under. The veil is read at once (it lifts and
 * goes with the arrival), the screen once its entrance motion has settled, so that no frame of a motion
 * in flight is kept. Typed values never leave the page.
 */
export const DRAWN_PAGE_EXPRESSION = `new Promise((resolve) => {
  const html = document.documentElement;
  const arriving = html.getAttribute("data-arriving");
  const veil = document.querySelector("body > .arrival");
  if (!veil || !arriving) return resolve(null);
  const served = veil.cloneNode(true);
  served.setAttribute("data-first-paint", "");
  const markup = (element) => {
    const copy = element.cloneNode(true);
    for (const field of copy.querySelectorAll("input, textarea, select, option")) {
      field.removeAttribute("value");
      field.removeAttribute("selected");
      if (field.tagName === "TEXTAREA") field.textContent = "";
    }
    for (const gone of copy.querySelectorAll("script, iframe, object, embed")) gone.remove();
    // Text the page wrote in pieces stays in pieces (the parser would join them, and shape them anew).
    const walker = document.createTreeWalker(copy, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      if (text.previousSibling?.nodeType === Node.TEXT_NODE) text.before(document.createComment(""));
    }
    return copy.outerHTML;
  };
  setTimeout(() => requestAnimationFrame(() => {
    const screen = html.getAttribute(${JSON.stringify(FIRST_PAINT_ATTRIBUTE)});
    const root = document.getElementById("root");
    if (!screen || !root) return resolve(null);
    const skipped = [${JSON.stringify(FIRST_PAINT_ATTRIBUTE)}, "data-arriving"];
    const attributes = [...html.attributes]
      .filter((attribute) => !skipped.includes(attribute.name))
      .map((attribute) => [attribute.name, attribute.value]);
    resolve(JSON.stringify({
      screen,
      htmlAttributes: [...attributes, ["data-arriving", arriving]],
      body: markup(root) + markup(served),
    }));
  }), ${SETTLE_MS});
})`;

/** The largest drawing kept: Home's markup is far smaller. */
export const DRAWN_PAGE_LIMIT = 1024 * 1024;

const ATTRIBUTE_NAME = /^[a-z][a-z0-9-]*$/;
/** Markup that could load or run anything, or change where the document's addresses point. */
const REFUSED_MARKUP = /<\s*\/?\s*(script|iframe|object|embed|base|meta|link|frame|form)\b|\son[a-z]+\s*=/i;

/** A drawing read back from storage, or null when it is not one this code would serve. */
export function parseDrawnPage(value: unknown): DrawnPage | null {
  if (typeof value !== "object" || value === null) return null;
  const { screen, htmlAttributes, body } = value as Record<string, unknown>;
  if (typeof screen !== "string" || typeof body !== "string" || !Array.isArray(htmlAttributes)) return null;
  if (body.length > DRAWN_PAGE_LIMIT || REFUSED_MARKUP.test(body)) return null;
  const attributes: [string, string][] = [];
  for (const pair of htmlAttributes) {
    if (!Array.isArray(pair) || pair.length !== 2) return null;
    const [name, text] = pair;
    if (typeof name !== "string" || typeof text !== "string" || !ATTRIBUTE_NAME.test(name)) return null;
    attributes.push([name, text]);
  }
  return { screen, htmlAttributes: attributes, body };
}

const escapeAttribute = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/**
 * The page's document starting with `drawn`: the document element takes its attributes, and the empty
 * root element is replaced by the drawn root and veil. A document without an empty root is left as built.
 */
export function documentWithFirstPaint(document: string, drawn: DrawnPage): string {
  const root = '<div id="root"></div>';
  const opening = /<html\b[^>]*>/i.exec(document);
  if (!document.includes(root) || !opening) return document;
  const attributes = drawn.htmlAttributes
    .map(([name, text]) => ` ${name}="${escapeAttribute(text)}"`)
    .join("");
  return document.replace(opening[0], () => `<html${attributes}>`).replace(root, () => drawn.body);
}
