/*
 * Renders the title bar with different window frames and island states, and checks the space kept
 * for window buttons, the page's own buttons and the island mark's accessible name.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppTitleBar } from "./app-title-bar";

// Unmounts after each row; leftovers would give `getByText` and `getByRole` several matches, which
// makes them throw.
afterEach(cleanup);

describe("AppTitleBar", () => {
  it.each([
    ["overlay", "142px"],
    [undefined, "142px"],
    ["system", null],
  ] as const)("with the frame %s keeps %s clear for the window's buttons", (frame, width) => {
    const { container } = render(
      <AppTitleBar
        mark={<svg />}
        name="Tidewyn"
        island={null}
        windowFrame={frame}
        end={<button type="button">Search</button>}
        settings={<button type="button">Settings</button>}
      />,
    );
    const bar = container.querySelector("header");
    const space = container.querySelector<HTMLElement>(".title-controls-space");
    expect(bar?.dataset.windowFrame).toBe(frame ?? "overlay");
    // A missing element becomes null, so the "system" row demands that no space is rendered at
    // all.
    expect(space?.style.width ?? null).toBe(width);
    // The brand and the tools stay whoever draws the frame, and the page draws no window buttons.
    expect(screen.getByText("Tidewyn")).toBeTruthy();
    // Compares the full list in order, so an extra button drawn by the page would fail.
    expect(screen.getAllByRole("button").map((button) => button.textContent)).toEqual(["Search", "Settings"]);
  });

  // No mark reads like a local island; for a shared one, `reachable` decides the label.
  it.each([
    [undefined, "On this computer"],
    [{ kind: "local", reachable: true }, "On this computer"],
    [{ kind: "shared", reachable: true }, "Shared online"],
    [{ kind: "shared", reachable: false }, "The ferry isn't running"],
  ] as const)("marks the island %j as the sidebar does: %s", (islandMark, label) => {
    render(<AppTitleBar mark={<svg />} name="Tidewyn" island="Kelp Harbour" islandMark={islandMark} />);
    expect(screen.getByRole("img", { name: label })).toBeTruthy();
  });
});
