/*
 * Checks which element `focusTargetOnClose` picks, on a small page with an opener, a field and a
 * main heading. `document.hasFocus` is mocked, so the result does not depend on whether the test
 * window has the focus.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { focusTargetOnClose } from "./focus-return";

afterEach(() => {
  document.body.innerHTML = "";
  vi.restoreAllMocks();
});

function page() {
  document.body.innerHTML = `<button id="opener">Search</button><input id="field" /><main><h1>Apps</h1></main>`;
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  return {
    opener: byId("opener"),
    field: byId("field"),
    heading: document.querySelector("h1") as HTMLElement,
  };
}

describe("where the focus goes as a dialog closes", () => {
  it("goes back to the opener, or to the main heading when the opener is gone or was nothing", () => {
    const { opener, heading } = page();
    vi.spyOn(document, "hasFocus").mockReturnValue(true);
    expect(focusTargetOnClose(document, opener)).toBe(opener);
    // The body as opener means that nothing in particular had the focus when the dialog opened.
    expect(focusTargetOnClose(document, document.body)).toBe(heading);
    // The variable still holds the removed button, but it is no longer connected to the document.
    opener.remove();
    expect(focusTargetOnClose(document, opener)).toBe(heading);
    expect(heading.getAttribute("tabindex")).toBe("-1");
  });

  it("leaves the focus alone on a field the user chose meanwhile, and in a window that hides", () => {
    const { opener, field } = page();
    const hasFocus = vi.spyOn(document, "hasFocus").mockReturnValue(true);
    field.focus();
    expect(focusTargetOnClose(document, opener)).toBeNull();
    // Gives the focus back to the body, so that the next null can only come from the window
    // lacking the focus.
    field.blur();
    hasFocus.mockReturnValue(false);
    expect(focusTargetOnClose(document, opener)).toBeNull();
  });
});
