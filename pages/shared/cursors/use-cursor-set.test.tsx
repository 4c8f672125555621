/*
 * Mounts the hook in an empty component and follows one set through mount, two changes and
 * unmount, reading the results from the document root. That root is shared by the whole test
 * document, so it is cleaned after each test.
 */
import { render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { CursorSet } from "./cursor-kinds";
import { useCursorSet } from "./use-cursor-set";

function Cursors({ set }: { set: CursorSet }) {
  useCursorSet(set);
  return null;
}

const root = document.documentElement;
/**
 * Keeps only the cursor properties, so other inline styles on the root don't disturb the counts.
 */
const properties = () => Array.from(root.style).filter((name) => name.startsWith("--cursor-"));

afterEach(() => {
  root.removeAttribute("data-cursor");
  root.removeAttribute("style");
});

describe("useCursorSet", () => {
  it("installs the set on the root, swaps it when the setting changes and removes it at the end", () => {
    const view = render(<Cursors set="lantern" />);
    expect(root.getAttribute("data-cursor")).toBe("lantern");
    expect(properties()).toHaveLength(10);
    expect(root.style.getPropertyValue("--cursor-default")).toContain("data:image/svg+xml,");

    // Planted by hand, to show that the change to system clears it.
    root.setAttribute("data-cursor-as", "pointer");
    view.rerender(<Cursors set="system" />);
    expect(root.getAttribute("data-cursor")).toBe("system");
    expect(properties()).toHaveLength(0);
    expect(root.hasAttribute("data-cursor-as")).toBe(false);

    view.rerender(<Cursors set="brush" />);
    expect(root.style.getPropertyValue("--cursor-grab")).toMatch(/ 14 16, grab$/);
    view.unmount();
    expect(properties()).toHaveLength(0);
  });
});
