/*
 * Renders the tidy dialog and the pictures provider against a made-up bridge, and checks what
 * shows, what the bridge is asked and which notices go out. The module mocks read one shared
 * `fake` object, which is filled anew before each test. A test that needs an answer puts its own
 * function on that bridge before rendering, because the first request starts with the render. It
 * then flushes, so that the answer has reached the screen before anything is looked up or clicked.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HubBridge } from "../../../src/shared/bridge-api";
import { previewPicture } from "../../shared/preview/preview-media";
import { createTestBridge } from "../testing/test-bridge";
import { PicturesProvider, usePictures } from "./pictures-provider";
import { TidyPicturesDialog } from "./tidy-pictures-dialog";

/**
 * Vitest moves the `vi.mock` calls above the imports, so the object their factories use has to be
 * hoisted too; a plain `const` would not be initialized yet when they run.
 */
const fake = vi.hoisted(() => ({ bridge: undefined as unknown as HubBridge, notices: [] as string[] }));
vi.mock("../../shared/bridge/hub-bridge", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // A getter looks up the bridge at each access. A plain property would keep the value from when
  // the module was loaded, before `beforeEach` had made a bridge.
  get hubBridge() {
    return fake.bridge;
  },
}));
vi.mock("../../shared/notices/hub-notice", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // The array is looked up at each call as well, so notices land in the one that `beforeEach` has
  // just put in place.
  showHubNotice: (text: string) => fake.notices.push(text),
}));

/**
 * Tests call this again to get the expected names and ids, so both must follow from the index
 * alone and not from the time passed in.
 */
const pictures = (n: number) => Array.from({ length: n }, (_, i) => previewPicture(i, Date.now()));

beforeEach(() => {
  fake.bridge = createTestBridge().bridge;
  fake.notices = [];
  // A stored dismissal would otherwise carry over from one test to the next and could keep the
  // note hidden.
  window.localStorage.clear();
});
afterEach(cleanup);

/**
 * The zero timeout fires only after the promise callbacks already queued, so a settled bridge
 * answer and its state update are both applied by the time `act` returns. This needs real timers.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe("TidyPicturesDialog", () => {
  it("loads afresh at every opening, with nothing selected", async () => {
    const unused = vi.fn(async () => ({ count: 2, bytes: 4096, items: pictures(2) }));
    fake.bridge.media.unused = unused;
    const view = render(
      <TidyPicturesDialog open islandName="Tidewyn" onOpenChange={() => {}} onChanged={() => {}} />,
    );
    await flush();
    fireEvent.click(screen.getByRole("checkbox", { name: `Select ${pictures(1)[0].name}` }));
    expect(screen.getByRole("button", { name: "Remove 1 picture" })).toBeTruthy();
    // Closing and opening go through `rerender`, so the component stays mounted. The selection has
    // to be dropped because of the `open` change, not because of a fresh mount.
    view.rerender(
      <TidyPicturesDialog open={false} islandName="Tidewyn" onOpenChange={() => {}} onChanged={() => {}} />,
    );
    view.rerender(
      <TidyPicturesDialog open islandName="Tidewyn" onOpenChange={() => {}} onChanged={() => {}} />,
    );
    await flush();
    // One request for each of the two openings; closing in between must not ask.
    expect(unused).toHaveBeenCalledTimes(2);
    expect(screen.getByRole("button", { name: "Remove pictures" }).hasAttribute("disabled")).toBe(true);
  });

  it("selects all, asks, removes and tells what stayed", async () => {
    // The count and the list differ on purpose: the heading must use the total of 250, while the
    // line below it counts the 3 items received. The size is in steps of 1024: 9,000,000 /
    // 1,048,576 is 8.58, shown as 8.6 MB.
    fake.bridge.media.unused = vi.fn(async () => ({ count: 250, bytes: 9e6, items: pictures(3) }));
    // Of the three ids sent, the first two come back as removed and the third as skipped, which
    // gives the "2 pictures" and "1 picture" of the notice below.
    const removeUnused = vi.fn(async (ids: string[]) => ({
      removed: ids.slice(0, 2),
      skipped: ids.slice(2),
    }));
    fake.bridge.media.removeUnused = removeUnused;
    const onChanged = vi.fn();
    render(<TidyPicturesDialog open islandName="Tidewyn" onOpenChange={() => {}} onChanged={onChanged} />);
    await flush();
    expect(screen.getByText("250 pictures (8.6 MB) aren't on anything")).toBeTruthy();
    expect(
      screen.getByText(
        "Showing the 3 that have been unused longest. Tidy these and the next ones will show.",
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Select all available" }));
    fireEvent.click(screen.getByRole("button", { name: "Remove 3 pictures" }));
    const confirm = screen.getByRole("alertdialog");
    expect(within(confirm).getByText("Remove 3 pictures?")).toBeTruthy();
    expect(within(confirm).getByText("They can't be brought back.")).toBeTruthy();
    fireEvent.click(within(confirm).getByRole("button", { name: "Remove" }));
    await flush();
    // Arrays are compared in order, so the ids must be sent in the order of the list.
    expect(removeUnused).toHaveBeenCalledWith(pictures(3).map((item) => item.id));
    expect(fake.notices).toEqual([
      "2 pictures removed. 1 picture was put on something in the meantime, so it stayed.",
    ]);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it("keeps the list and the selection when a removal fails", async () => {
    fake.bridge.media.unused = vi.fn(async () => ({ count: 1, bytes: 10, items: pictures(1) }));
    fake.bridge.media.removeUnused = vi.fn(async () => {
      throw new Error("The picture index could not be read, so nothing can be removed.");
    });
    render(<TidyPicturesDialog open islandName="Tidewyn" onOpenChange={() => {}} onChanged={() => {}} />);
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "Select all available" }));
    expect(screen.getByRole("button", { name: "Select none" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Remove 1 picture" }));
    expect(screen.getByRole("button", { name: "Keep it" })).toBeTruthy();
    // A string name has to match in full, so this finds the button that confirms and not "Remove 1
    // picture".
    fireEvent.click(screen.getByRole("button", { name: "Remove" }));
    await flush();
    expect(fake.notices).toEqual(["The picture index could not be read, so nothing can be removed."]);
    // The count in the label shows that the picture is still listed and still selected after the
    // failure.
    expect(screen.getByRole("button", { name: "Remove 1 picture" })).toBeTruthy();
  });

  it("offers another try when the pictures cannot be reached", async () => {
    const unused = vi.fn(async () => {
      // Nothing follows the prefix that Electron puts before a failed call, so there is no reason
      // to show and the general text is expected.
      throw new Error("Error invoking remote method 'media:unused': ");
    });
    fake.bridge.media.unused = unused;
    render(<TidyPicturesDialog open islandName="Cedar Isle" onOpenChange={() => {}} onChanged={() => {}} />);
    expect(screen.getByText("Pictures on Cedar Isle")).toBeTruthy();
    await flush();
    expect(screen.getByText("The pictures can't be reached right now.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    // Checked without a flush: the click itself must send the second request.
    expect(unused).toHaveBeenCalledTimes(2);
  });
});

/**
 * Turns the hook's values into text and a button, so the tests can read the provider's state from
 * the page.
 */
function NoteProbe() {
  const { state, noteShown, dismissNote } = usePictures();
  return (
    <div>
      <p>{state.status === "ready" ? `${state.summary.count} unused` : state.status}</p>
      {noteShown && (
        <button type="button" onClick={dismissNote}>
          Not now
        </button>
      )}
    </div>
  );
}

describe("PicturesProvider", () => {
  it("shows the note for a pile of pictures, refreshes on focus without a loading flash, and stores a dismissal", async () => {
    // The mock reads this variable when it is called, so a later change shows up only after a new
    // request.
    let count = 60;
    fake.bridge.media.unused = vi.fn(async () => ({ count, bytes: 1000, items: [] }));
    render(
      <PicturesProvider>
        <NoteProbe />
      </PicturesProvider>,
    );
    expect(screen.getByText("loading")).toBeTruthy();
    await flush();
    expect(screen.getByText("60 unused")).toBeTruthy();
    count = 61;
    act(() => {
      window.dispatchEvent(new Event("focus"));
    });
    // The new answer has not arrived yet. Seeing the old number here, and not "loading", proves
    // that a refresh keeps the last summary on screen.
    expect(screen.getByText("60 unused")).toBeTruthy();
    await flush();
    expect(screen.getByText("61 unused")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Not now" }));
    expect(screen.queryByRole("button", { name: "Not now" })).toBeNull();
    // The count stored is the one on screen at the dismissal, 61 and not the first 60. Other
    // stored fields are ignored by the match.
    expect(JSON.parse(window.localStorage.getItem("hub.pictureNote.home") ?? "null")).toMatchObject({
      count: 61,
    });
  });

  it("is needed by usePictures", () => {
    // React also logs an error thrown while rendering, so the log is silenced to keep the expected
    // failure out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<NoteProbe />)).toThrow("usePictures needs a PicturesProvider above it");
    vi.mocked(console.error).mockRestore();
  });
});
