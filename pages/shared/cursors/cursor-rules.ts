// What the page's own style sheets would make the cursor of an element, read from the sheets themselves:
// the forced cursor of a drawn set hides the computed value, so the cascade is worked out here.
import { CURSOR_ALIASES, type CursorKind } from "./cursor-kinds";

export interface CursorRule {
  selector: string;
  value: string;
  important: boolean;
  /** Inside a named block rule such as a cascade layer. */
  layered: boolean;
  order: number;
}

export interface Specificity {
  ids: number;
  classes: number;
  types: number;
}

const ZERO: Specificity = { ids: 0, classes: 0, types: 0 };

export function compareSpecificity(a: Specificity, b: Specificity): number {
  return a.ids - b.ids || a.classes - b.classes || a.types - b.types;
}

function highest(list: readonly Specificity[]): Specificity {
  return list.reduce((best, next) => (compareSpecificity(next, best) > 0 ? next : best), ZERO);
}

/** The rules of the sheets that give a cursor, in document order; sheets that cannot be read are skipped. */
export function collectCursorRules(
  sheets: Iterable<CSSStyleSheet>,
  mediaMatches: (query: string) => boolean,
): CursorRule[] {
  const rules: CursorRule[] = [];
  const skipsMedia = (media: MediaList | undefined) =>
    media !== undefined && media.mediaText.trim() !== "" && !mediaMatches(media.mediaText);
  const walk = (list: CSSRuleList, layered: boolean) => {
    for (const rule of Array.from(list)) {
      if (skipsMedia((rule as Partial<CSSMediaRule>).media)) continue;
      const isStyle = "selectorText" in rule && "style" in rule;
      if (isStyle) {
        const styleRule = rule as CSSStyleRule;
        const value = styleRule.style.getPropertyValue("cursor").trim();
        if (value && !styleRule.selectorText.includes("data-cursor")) {
          rules.push({
            selector: styleRule.selectorText,
            value,
            important: styleRule.style.getPropertyPriority("cursor") === "important",
            layered,
            order: rules.length,
          });
        }
      }
      const children = (rule as Partial<CSSGroupingRule>).cssRules;
      if (children) walk(children, layered || (!isStyle && "name" in rule));
    }
  };
  for (const sheet of sheets) {
    if (sheet.disabled || skipsMedia(sheet.media)) continue;
    let list: CSSRuleList;
    try {
      list = sheet.cssRules;
    } catch {
      continue;
    }
    walk(list, false);
  }
  return rules;
}

/** Splits a selector list (or a cursor value) at its top-level commas, leaving quotes, parentheses and brackets alone. */
export function splitSelectorList(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote = "";
  let start = 0;
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (c === "\\") {
      i++;
    } else if (quote) {
      if (c === quote) quote = "";
    } else if (c === '"' || c === "'") {
      quote = c;
    } else if (c === "(" || c === "[") {
      depth++;
    } else if (c === ")" || c === "]") {
      depth = Math.max(0, depth - 1);
    } else if (c === "," && depth === 0) {
      parts.push(list.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(list.slice(start));
  return parts.map((part) => part.trim()).filter((part) => part !== "");
}

const isNameChar = (c: string) => /[A-Za-z0-9_-]/.test(c) || c > "\x7f" || c === "\\";
const startsTypeName = (c: string) => /[A-Za-z_\\]/.test(c) || c > "\x7f";
const OLD_PSEUDO_ELEMENTS = new Set(["before", "after", "first-line", "first-letter"]);
const MATCHES_ANY = new Set(["is", "not", "has", "matches", "-webkit-any", "-moz-any"]);

function readName(selector: string, from: number): number {
  let i = from;
  while (i < selector.length && isNameChar(selector[i])) i += selector[i] === "\\" ? 2 : 1;
  return Math.min(i, selector.length);
}

/** The index just past the bracket or parenthesis that closes the one at `open`. */
function closing(selector: string, open: number): number {
  const pairs: Record<string, string> = { "(": ")", "[": "]" };
  const stack = [pairs[selector[open]]];
  let quote = "";
  for (let i = open + 1; i < selector.length; i++) {
    const c = selector[i];
    if (c === "\\") i++;
    else if (quote) {
      if (c === quote) quote = "";
    } else if (c === '"' || c === "'") quote = c;
    else if (c === "(" || c === "[") stack.push(pairs[c]);
    else if (c === stack[stack.length - 1]) {
      stack.pop();
      if (stack.length === 0) return i + 1;
    }
  }
  return selector.length;
}

function listSpecificity(list: string): Specificity {
  return highest(splitSelectorList(list).map(selectorSpecificity));
}

/** The specificity of one selector (no top-level commas), as Selectors Level 4 counts it. */
export function selectorSpecificity(selector: string): Specificity {
  let { ids, classes, types } = ZERO;
  const add = (s: Specificity) => {
    ids += s.ids;
    classes += s.classes;
    types += s.types;
  };
  let i = 0;
  while (i < selector.length) {
    const c = selector[i];
    if (c === "#") {
      ids++;
      i = readName(selector, i + 1);
    } else if (c === ".") {
      classes++;
      i = readName(selector, i + 1);
    } else if (c === "[") {
      classes++;
      i = closing(selector, i);
    } else if (c === ":") {
      const element = selector[i + 1] === ":";
      const nameStart = i + (element ? 2 : 1);
      const nameEnd = readName(selector, nameStart);
      const name = selector.slice(nameStart, nameEnd).toLowerCase();
      let argument = "";
      i = nameEnd;
      if (selector[i] === "(") {
        const end = closing(selector, i);
        argument = selector.slice(i + 1, end - 1);
        i = end;
      }
      if (element || OLD_PSEUDO_ELEMENTS.has(name)) types++;
      else if (name === "where") {
        // adds nothing
      } else if (MATCHES_ANY.has(name)) add(listSpecificity(argument));
      else if (name === "nth-child" || name === "nth-last-child") {
        classes++;
        const of = /\sof\s/i.exec(argument);
        if (of) add(listSpecificity(argument.slice(of.index + of[0].length)));
      } else classes++;
    } else if (startsTypeName(c)) {
      types++;
      i = readName(selector, i);
    } else {
      // `*`, white space, combinators and namespace bars count nothing.
      i++;
    }
  }
  return { ids, classes, types };
}

function matches(element: Element, selector: string): boolean {
  try {
    return element.matches(selector);
  } catch {
    return false;
  }
}

/** A rule's specificity for an element: that of its best part the element matches, else of its best part. */
function ruleSpecificity(element: Element, parts: readonly string[]): Specificity {
  if (parts.length === 1) return selectorSpecificity(parts[0]);
  const matched = parts.filter((part) => matches(element, part));
  return highest((matched.length > 0 ? matched : parts).map(selectorSpecificity));
}

/** Whether `a` wins over `b` for the element: importance, then layers, then specificity, then order. */
function wins(
  a: CursorRule,
  b: CursorRule,
  element: Element,
  partsOf: (rule: CursorRule) => string[],
): boolean {
  if (a.important !== b.important) return a.important;
  if (a.layered !== b.layered) return a.important ? a.layered : !a.layered;
  const bySpecificity = compareSpecificity(
    ruleSpecificity(element, partsOf(a)),
    ruleSpecificity(element, partsOf(b)),
  );
  if (bySpecificity !== 0) return bySpecificity > 0;
  return a.order > b.order;
}

const selectorParts = new Map<string, string[]>();
function partsOf(rule: CursorRule): string[] {
  let parts = selectorParts.get(rule.selector);
  if (!parts) {
    parts = splitSelectorList(rule.selector);
    if (selectorParts.size > 2000) selectorParts.clear();
    selectorParts.set(rule.selector, parts);
  }
  return parts;
}

/** The element's own cursor: its inline style's, else the winning rule's among those it matches. */
function ownCursor(element: Element, rules: readonly CursorRule[]): string | undefined {
  const inline = (element as Partial<ElementCSSInlineStyle>).style?.getPropertyValue("cursor").trim();
  if (inline) return inline;
  let best: CursorRule | undefined;
  for (const rule of rules) {
    if (!matches(element, rule.selector)) continue;
    if (!best || wins(rule, best, element, partsOf)) best = rule;
  }
  return best?.value;
}

/** The cursor the page's own style would give the element, lower-cased: the last part of its value. */
export function effectiveCursor(element: Element, rules: readonly CursorRule[]): string {
  for (let node: Element | null = element; node; node = node.parentElement) {
    const own = ownCursor(node, rules);
    if (own === undefined) {
      const name = node.localName;
      if ((name === "a" || name === "area") && node.hasAttribute("href")) return "pointer";
      continue;
    }
    const lower = own.toLowerCase();
    if (lower === "" || lower === "inherit" || lower === "unset" || lower.includes("var(")) continue;
    const parts = splitSelectorList(own);
    return (parts[parts.length - 1] ?? "").toLowerCase();
  }
  return "auto";
}

/** The kind a cursor value shows: its first part, unless that is a picture; undefined for unknown keywords. */
export function cursorKindOf(value: string): CursorKind | undefined {
  const first = (splitSelectorList(value)[0] ?? "").toLowerCase();
  if (first.startsWith("image-set") || first.startsWith("-webkit-image-set") || first.startsWith("url(")) {
    return undefined;
  }
  return CURSOR_ALIASES.get(first);
}
