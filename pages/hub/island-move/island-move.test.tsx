/*
 * Runs the real move hook and its dialogs together against a test bridge, from picking a folder to
 * the final notice. The bridge and the notices live in one shared object that the module mocks
 * read, and each test swaps single bridge methods to steer the outcome. `Harness` exposes the
 * hook's latest result, so tests can start a move directly and look at its state, while the
 * confirmation is clicked on screen.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { IslandMoveAnswer, IslandRecord } from "@tidewyn/contracts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HubBridge } from "../../../src/shared/bridge-api";
import { listenerSet } from "../../shared/preview/preview-listeners";
import { deferred } from "../testing/deferred";
import { createTestBridge } from "../testing/test-bridge";
import { IslandMoveDialogs } from "./island-move-dialogs";
import { type IslandMoveFlow, useIslandMove } from "./use-island-move";

/**
 * Hoisted because vi.mock factories are moved above the imports and could not reach an ordinary
 * constant. The bridge is filled in before each test.
 */
const fake = vi.hoisted(() => ({ bridge: undefined as unknown as HubBridge, notices: [] as string[] }));
vi.mock("../../shared/bridge/hub-bridge", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // A getter, so each use finds the bridge of the current test; a plain property would keep the
  // undefined value from load time.
  get hubBridge() {
    return fake.bridge;
  },
}));
vi.mock("../../shared/notices/hub-notice", () => ({
  showHubNotice: (text: string) => fake.notices.push(text),
}));

const cove: IslandRecord = { id: "cove", name: "Cove", kind: "local", folder: "/srv/cove", createdAt: 0 };
/**
 * Reassigned on each render. Tests read it afresh after every step, since a value saved earlier
 * would still show the old request.
 */
let flow: IslandMoveFlow;
function Harness() {
  flow = useIslandMove();
  return <IslandMoveDialogs flow={flow} />;
}
/**
 * Plays the hub's side of the progress events: `add` is handed to the bridge as the subscription,
 * and `tell` sends the names.
 */
const progress = listenerSet<string[]>();

// Must run before a test renders, because the hook subscribes to the progress when it mounts.
beforeEach(() => {
  fake.notices = [];
  fake.bridge = createTestBridge().bridge;
  fake.bridge.islands.onMoveProgress = progress.add;
  fake.bridge.islands.pickFolder = async () => "/mnt/OneDrive";
  fake.bridge.islands.planMove = async () => ({
    ok: true,
    target: "/mnt/OneDrive/Cove",
    warning: "Cloud folder.",
  });
});
afterEach(cleanup);

/**
 * The async act waits for the picker and the plan to settle and for the state they set, so a test
 * can check the request right after it.
 */
const begin = () => act(async () => flow.begin(cove));

describe("island move flow", () => {
  it("does nothing when the picker is cancelled, and shows a refused plan as a notice", async () => {
    render(<Harness />);
    fake.bridge.islands.pickFolder = async () => null;
    await begin();
    expect(flow.request).toBeNull();
    fake.bridge.islands.pickFolder = async () => "/srv/cove/inner";
    fake.bridge.islands.planMove = async () => ({
      ok: false,
      message: "Pick a folder away from where Cove lives now.",
    });
    await begin();
    expect(flow.request).toBeNull();
    expect(fake.notices).toEqual(["Pick a folder away from where Cove lives now."]);
  });

  it("confirms with the target and warning, moves behind the card naming the places, then tells where it went", async () => {
    // Held open by hand, so the ferry card can be examined before the move is answered.
    const move = deferred<IslandMoveAnswer>();
    const asked = vi.fn(() => move.promise);
    fake.bridge.islands.move = asked;
    render(<Harness />);
    await begin();
    expect(screen.getByText("Move Cove to /mnt/OneDrive/Cove?")).toBeTruthy();
    expect(
      screen.getByText(
        "The places close for a moment while everything is copied. The old copy stays where it is. Cloud folder.",
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Move" }));
    // The move receives the parent folder that was picked, not the full target shown in the
    // question.
    expect(asked).toHaveBeenCalledWith("cove", "/mnt/OneDrive");
    expect(screen.getByText("Moving Cove…")).toBeTruthy();
    expect(screen.getByText("Ravor is packing the boat")).toBeTruthy();
    // The names of open places replace the card's default note for as long as the hub waits for
    // them.
    act(() => progress.tell(["Varrow", "Skein"]));
    expect(screen.getByText("Waiting for Varrow and Skein to close…")).toBeTruthy();
    await act(async () =>
      move.resolve({ target: "/mnt/OneDrive/Cove", previous: "/srv/cove", relaunching: false }),
    );
    expect(screen.queryByText("Moving Cove…")).toBeNull();
    expect(fake.notices).toEqual([
      "Cove now lives in /mnt/OneDrive/Cove. The old copy is still in /srv/cove.",
    ]);
  });

  // Both rows end with no island marked as moving; they differ in whether a notice follows.
  it.each([
    [
      "a relaunching move says nothing",
      async () => ({ target: "/t", previous: "/p", relaunching: true }),
      [],
    ],
    [
      "a failed move gives the hub's sentence",
      async () => {
        // The error's own sentence has to reach the notice, not the hook's general fallback text.
        throw new Error("Something is still holding Cove open. Close it and try again.");
      },
      ["Something is still holding Cove open. Close it and try again."],
    ],
  ])("%s", async (_case, move, notices) => {
    fake.bridge.islands.move = move;
    render(<Harness />);
    await begin();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Move" })));
    expect(flow.moving).toBeNull();
    expect(fake.notices).toEqual(notices);
  });

  it("'Not now' clears the request", async () => {
    render(<Harness />);
    await begin();
    fireEvent.click(screen.getByRole("button", { name: "Not now" }));
    expect(flow.request).toBeNull();
  });
});
