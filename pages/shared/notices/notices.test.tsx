/*
 * Checks what a user reads when a bridge request fails and how one notice takes the place of
 * another. The first group feeds raw failures to `errorText`; the second renders the host and
 * moves fake time past a notice's life.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { errorText } from "./error-text";
import { HUB_NOTICE_MS, showHubNotice, Toaster } from "./hub-notice";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("errorText", () => {
  // The first two rows differ in the inner `Error: `, which is optional in the prefix; the fourth
  // is empty once stripped and so falls back, as do the values that are not an `Error`.
  it.each([
    [
      new Error("Error invoking remote method 'apps:install': Error: That app is not in the catalog."),
      "That app is not in the catalog.",
    ],
    [
      new Error("Error invoking remote method 'world:set': The world settings are invalid."),
      "The world settings are invalid.",
    ],
    [new Error("The hub said no."), "The hub said no."],
    [new Error("Error invoking remote method 'apps:open': Error: "), "Fallback."],
    ["a text, not an error", "Fallback."],
    // What the hub answers for a request no handler took, and texts that are not sentences for the user.
    [new Error("The hub could not answer this request."), "Fallback."],
    [new Error('No handler answers "search:query"'), "Fallback."],
    [new Error("ENOENT: no such file or directory, open '/tmp/x'"), "Fallback."],
    [new Error("Cannot read properties of undefined (reading 'id')"), "Fallback."],
    [new Error("“Cedar Isle” is already on the list."), "“Cedar Isle” is already on the list."],
    [null, "Fallback."],
  ])("%o reads %s", (error, text) => {
    expect(errorText(error, "Fallback.")).toBe(text);
  });
});

describe("showHubNotice", () => {
  // A dismissed toast can stay in the document while it leaves, marked as removed, so those are
  // not counted.
  const shown = () =>
    [...document.querySelectorAll("[data-sonner-toast]")].filter(
      (node) => node.getAttribute("data-removed") !== "true",
    );

  it("replaces the notice on screen, and the new one stays its own 4200 ms", async () => {
    vi.useFakeTimers();
    render(<Toaster />);
    act(() => showHubNotice("The lantern is lit."));
    await act(() => vi.advanceTimersByTimeAsync(2000));
    act(() => showHubNotice("The ferry has left."));
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(shown().map((node) => node.textContent)).toEqual(["The ferry has left."]);
    // This reaches 6050 ms: the second notice is 4050 ms old and still up, past the 4200 ms at
    // which the first would have ended.
    await act(() => vi.advanceTimersByTimeAsync(HUB_NOTICE_MS - 200));
    expect(shown()).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(shown()).toHaveLength(0);
  });
});
