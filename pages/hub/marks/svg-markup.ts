/** An element of a vector drawing: its name, its properties in React's spelling, and its children. */
export interface SvgNode {
  tag: string;
  props: Record<string, string | boolean>;
  children: SvgNode[];
}

const TAG = /<(\/)?([A-Za-z][A-Za-z0-9_:]*)([^>]*?)(\/)?>/g;
const ATTRIBUTE = /([A-Za-z0-9_:-]+)="([^"]*)"/g;

function propertyName(name: string): string {
  if (name === "class") return "className";
  if (name.startsWith("aria-") || name.startsWith("data-") || name.includes(":")) return name;
  return name.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase()).replace(/-/g, "");
}

/**
 * The element tree of a drawing's source. A small pattern reader meant only for the drawings shipped
 * with the page: text between tags is skipped and a closing tag closes whatever is open.
 */
export function parseSvgMarkup(text: string): SvgNode {
  const root: SvgNode = { tag: "", props: {}, children: [] };
  const stack: SvgNode[] = [root];
  for (const [, closing, tag, attributes, selfClosing] of text.matchAll(TAG)) {
    if (closing) {
      if (stack.length > 1) stack.pop();
      continue;
    }
    const props: Record<string, string | boolean> = {};
    for (const [, name, value] of attributes.matchAll(ATTRIBUTE)) {
      props[propertyName(name)] = name === "aria-hidden" ? value === "true" : value;
    }
    const node: SvgNode = { tag, props, children: [] };
    stack[stack.length - 1].children.push(node);
    if (!selfClosing) stack.push(node);
  }
  return root.children[0] ?? root;
}

/** A mark's source made to fill its host and stay out of the accessibility tree. */
export function prepareMarkSvg(source: string): string {
  return source
    .replace(/<title>[\s\S]*?<\/title>/, "")
    .replace(
      /width="1024" height="1024" role="img" aria-label="[^"]*"/,
      'width="100%" height="100%" aria-hidden="true" focusable="false"',
    );
}
