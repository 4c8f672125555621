/*
 * Renders the card for each kind of problem, with and without a home to sail to, and checks its
 * texts, its buttons and the callbacks behind them. The retry test holds the recheck open with a
 * deferred promise to see the card while it waits.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { SharedIslandRecord } from "@tidewyn/contracts";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { IslandProblem } from "../island/island-functions";
import { deferred } from "../testing/deferred";
import { FerryProblemCard } from "./ferry-problem-card";

const reef: SharedIslandRecord = {
  id: "reef",
  name: "Reef",
  kind: "shared",
  folder: null,
  server: "https://isle.example",
  remoteId: "r1",
  account: "me@example.com",
  createdAt: 0,
};
/**
 * Makes new spies on each call, so that call counts don't carry over between tests. `onRetry` is
 * async because the card chains on the promise it returns.
 */
const handlers = () => ({
  onRetry: vi.fn(async () => {}),
  onSignInAgain: vi.fn(),
  onSailHome: vi.fn(),
  onRemove: vi.fn(),
});
/**
 * `queryAllByRole` gives an empty list where `getAllByRole` would throw; the last case of the
 * table expects no buttons.
 */
const buttons = () => screen.queryAllByRole("button").map((button) => button.textContent);

afterEach(cleanup);

describe("FerryProblemCard", () => {
  // The columns are the kind, whether there is a home to sail to, the title, the note and the
  // buttons in order. A null note skips that check, as the row before it has already made it for
  // the same kind.
  it.each([
    [
      "down",
      true,
      "The ferry isn't running",
      "Ravor can't reach Reef right now. Your work there is safe on its server.",
      ["Try again", "Sail home to Tidewyn"],
    ],
    ["down", false, "The ferry isn't running", null, ["Try again"]],
    [
      "signedOut",
      true,
      "You've been signed out",
      "Your sign-in to Reef has ended. Sign in again before you go on.",
      ["Sign in again", "Sail home to Tidewyn"],
    ],
    ["signedOut", false, "You've been signed out", null, ["Sign in again"]],
    [
      "removed",
      true,
      "You're no longer on Reef.",
      "Sail home, or take this island off this computer.",
      ["Sail home to Tidewyn", "Remove from this computer"],
    ],
    ["removed", false, "You're no longer on Reef.", null, []],
  ] as const)("%s (home %s) reads %s", (kind, canSailHome, title, note, labels) => {
    const problem: IslandProblem = { island: reef, kind };
    render(<FerryProblemCard problem={problem} canSailHome={canSailHome} {...handlers()} />);
    expect(screen.getByText(title)).toBeTruthy();
    if (note) expect(screen.getByText(note)).toBeTruthy();
    expect(buttons()).toEqual(labels);
  });

  it("keeps 'Try again' busy until the recheck answers, failure or not", async () => {
    const recheck = deferred();
    const props = { ...handlers(), onRetry: vi.fn(() => recheck.promise) };
    render(<FerryProblemCard problem={{ island: reef, kind: "down" }} canSailHome {...props} />);
    const retry = screen.getByRole("button", { name: /Try again/ });
    fireEvent.click(retry);
    // By now the first click has rendered the button as disabled, so this one must not start a
    // second recheck.
    fireEvent.click(retry);
    expect(props.onRetry).toHaveBeenCalledTimes(1);
    expect(retry.getAttribute("aria-busy")).toBe("true");
    expect((retry as HTMLButtonElement).disabled).toBe(true);
    // Awaiting inside `act` lets the card handle the rejection and render again before the last
    // check.
    await act(async () => recheck.reject(new Error("Still down.")));
    expect(retry.getAttribute("aria-busy")).toBeNull();
  });

  it("hands each way out to the shell", () => {
    const props = handlers();
    // "removed" with a home to sail to is the one case that shows the remove button.
    render(<FerryProblemCard problem={{ island: reef, kind: "removed" }} canSailHome {...props} />);
    fireEvent.click(screen.getByRole("button", { name: "Remove from this computer" }));
    fireEvent.click(screen.getByRole("button", { name: "Sail home to Tidewyn" }));
    expect(props.onRemove).toHaveBeenCalledTimes(1);
    expect(props.onSailHome).toHaveBeenCalledTimes(1);
  });
});
