/*
 * Checks both halves of serving a kept drawing: splicing it into a built document, and deciding
 * whether a value read back may be served at all. The tests share one built document and one good
 * drawing, and refused values are mostly that drawing with a single field spoiled.
 */
import { describe, expect, it } from "vitest";
import { DRAWN_PAGE_LIMIT, type DrawnPage, documentWithFirstPaint, parseDrawnPage } from "./first-paint";

const BUILT = `<!doctype html>
<html lang="en" class="dark">
  <head><title>Tidewyn</title><script type="module" src="../assets/hub.js"></script></head>
  <body><div id="root"></div></body>
</html>`;

/**
 * Two values here are hard to splice in. The quotes in `style` must come out as `&quot;` or they
 * would end the attribute early, and the "$&" in `body` would expand to the matched root markup if
 * `replace` got a plain string instead of a function.
 */
const drawn: DrawnPage = {
  screen: "home",
  htmlAttributes: [
    ["lang", "en"],
    ["class", "dark"],
    ["style", '--font-body: "Nunito"; font-size: 16px;'],
    ["data-arriving", "pier"],
  ],
  body: '<div id="root"><h1>Good evening, $&amp; friends.</h1></div><div class="arrival" data-first-paint=""></div>',
};

describe("a page's first frame from its kept drawing", () => {
  it("starts the document with the drawn root, the veil and the document element's attributes", () => {
    const served = documentWithFirstPaint(BUILT, drawn);
    expect(served).toContain(
      '<html lang="en" class="dark" style="--font-body: &quot;Nunito&quot;; font-size: 16px;" data-arriving="pier">',
    );
    // The markup goes in as it was kept, "$&" and all; the scripts stay as built.
    expect(served).toContain(`<body>${drawn.body}</body>`);
    expect(served).toContain('<script type="module" src="../assets/hub.js"></script>');
  });

  it("leaves a document without an empty root as built", () => {
    const other = BUILT.replace('<div id="root"></div>', '<main id="app"></main>');
    expect(documentWithFirstPaint(other, drawn)).toBe(other);
  });

  // Apart from the null row, the other fields stay good, so a refusal can only come from the named
  // one. The last body is 1,048,576 characters plus 21 of tags, just over a limit that is itself
  // still accepted.
  it.each([
    ["no record", null],
    ["a screen that is not text", { ...drawn, screen: 3 }],
    ["attributes that are not pairs", { ...drawn, htmlAttributes: [["class"]] }],
    ["an attribute name that could break the element", { ...drawn, htmlAttributes: [['x" onload="y', "z"]] }],
    ["a script", { ...drawn, body: '<div id="root"><script src="/assets/x.js"></script></div>' }],
    ["a handler attribute", { ...drawn, body: '<div id="root"><img src="x" onerror="go()"></div>' }],
    ["a base address", { ...drawn, body: '<base href="https://elsewhere.example/"><div id="root"></div>' }],
    ["a frame", { ...drawn, body: '<div id="root"><iframe src="/x"></iframe></div>' }],
    ["markup past the limit", { ...drawn, body: `<div id="root">${"x".repeat(DRAWN_PAGE_LIMIT)}</div>` }],
  ])("serves nothing kept with %s", (_, value) => {
    expect(parseDrawnPage(value)).toBeNull();
  });

  it("reads back what it kept", () => {
    expect(parseDrawnPage(JSON.parse(JSON.stringify(drawn)))).toEqual(drawn);
  });
});
