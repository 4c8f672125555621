/*
 * Renders the uninstall, old-versions and rollback dialogs one at a time against a fake bridge and
 * checks what the user reads and which callbacks fire. Each test first puts its own answers on the
 * bridge, then opens the dialog, presses buttons and lets pending promises settle before it looks.
 * Deferred promises hold an answer back where the waiting state or a close in mid-request matters.
 * The order counts: a bridge method has to be replaced before the dialog that calls it on opening
 * is rendered.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HubBridge } from "../../../src/shared/bridge-api";
import type { CatalogAppView } from "../../../src/shared/bridge-records";
import { deferred } from "../testing/deferred";
import { createTestBridge } from "../testing/test-bridge";
import type { AppDialogProps } from "./app-dialog-frame";
import { RemoveOldVersionsDialog } from "./remove-old-versions-dialog";
import { RollbackDialog } from "./rollback-dialog";
import { UninstallDialog } from "./uninstall-dialog";

/**
 * Vitest lifts vi.mock above the imports, so its factory can use only values that are lifted as
 * well. The bridge stays undefined until beforeEach fills it.
 */
const fake = vi.hoisted(() => ({ bridge: undefined as unknown as HubBridge }));
vi.mock("../../shared/bridge/hub-bridge", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // A getter, so that each access reads the bridge of the running test. A plain property would
  // keep the undefined that was there when the factory ran.
  get hubBridge() {
    return fake.bridge;
  },
}));

/**
 * A zero timeout fires after the promise callbacks already queued, so chains of settled promises
 * have run by then; act lets React apply the resulting state.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Only id and name are filled in. The cast hides that, so a dialog that starts to read another
 * field gets undefined here.
 */
const SKEIN = { id: "skein", name: "Skein" } as CatalogAppView;

beforeEach(() => {
  // A new bridge for each test, so that methods replaced in one test don't reach the next.
  fake.bridge = createTestBridge().bridge;
});
afterEach(() => {
  cleanup();
  // Puts back console.error after the tests that spy on it.
  vi.restoreAllMocks();
});

/** Opens a dialog the way the Apps screen does: it exists while its app is set. */
async function open(Dialog: (props: AppDialogProps) => ReactElement) {
  const props = { onRefresh: vi.fn(), onNotice: vi.fn(), onClose: vi.fn() };
  const view = render(<Dialog app={SKEIN} {...props} />);
  // Closing must really remove the dialog, as on the screen, or the tests with late answers would
  // still find it mounted. It is set after the render because the view doesn't exist before.
  props.onClose.mockImplementation(() => view.unmount());
  // Lets a dialog that loads something on opening get its first answer, unless the test holds that
  // answer back.
  await flush();
  return props;
}

/**
 * A string name has to match in full, so "Close" can't find a longer label. A missing or doubled
 * button throws.
 */
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
const dialogText = () => screen.getByRole("dialog").textContent ?? "";

describe("the uninstall dialog", () => {
  it("removes the app, tells so, refreshes and closes", async () => {
    fake.bridge.apps.uninstall = vi.fn(async () => {});
    const props = await open(UninstallDialog);
    expect(screen.getByRole("dialog", { name: "Remove Skein?" })).toBeTruthy();
    expect(dialogText()).toContain("The app will be removed. Its data stays where it is.");
    fireEvent.click(button("Remove app"));
    await flush();
    expect(fake.bridge.apps.uninstall).toHaveBeenCalledWith("skein");
    expect(props.onNotice).toHaveBeenCalledWith("Skein was removed. Your data is still there.");
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  // The first row has the prefix that Electron puts before an error from the main process, and
  // only the sentence after it may be shown. The second has an empty message, so the dialog's
  // fallback text takes its place.
  it.each([
    [
      new Error("Error invoking remote method 'apps:uninstall': Error: Close the app before removing it."),
      "Close the app before removing it.",
    ],
    [new Error(""), "That app couldn't be removed."],
  ])("shows a failure in the dialog and stays open", async (failure, alert) => {
    fake.bridge.apps.uninstall = vi.fn(async () => {
      throw failure;
    });
    const props = await open(UninstallDialog);
    fireEvent.click(button("Remove app"));
    await flush();
    expect(screen.getByRole("alert").textContent).toBe(alert);
    expect(props.onClose).not.toHaveBeenCalled();
    // The way out works again after a failure, which shows that the busy state was reset.
    expect(button("Keep it").disabled).toBe(false);
  });

  it("still tells and refreshes when the answer comes after the dialog was closed", async () => {
    // Holds the answer back so that the dialog can be closed while the request is still under way.
    const answer = deferred<void>();
    fake.bridge.apps.uninstall = vi.fn(() => answer.promise);
    const props = await open(UninstallDialog);
    fireEvent.click(button("Remove app"));
    // During the request Keep it is locked, but the frame's Close button is not, and that is how
    // the dialog can go early.
    expect(button("Keep it").disabled).toBe(true);
    fireEvent.click(button("Close"));
    expect(screen.queryByRole("dialog")).toBeNull();
    // Set up just before the answer arrives, to catch whatever is logged while it is handled
    // without a dialog.
    const errors = vi.spyOn(console, "error");
    await act(async () => answer.resolve());
    expect(props.onNotice).toHaveBeenCalledWith("Skein was removed. Your data is still there.");
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
    // The one call comes from the Close button. The late success must not close a second time.
    expect(props.onClose).toHaveBeenCalledTimes(1);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe("the old-versions dialog", () => {
  it("says what it frees, removes and tells how much was freed", async () => {
    const preview = deferred<{ versions: string[]; bytes: number }>();
    fake.bridge.apps.oldVersions = vi.fn(() => preview.promise);
    // 1536 bytes are 1.5 times 1024, hence the "1.5 KB" in both the preview and the notice.
    fake.bridge.apps.removeOldVersions = vi.fn(async () => ({ removed: ["0.1.0"], bytes: 1536 }));
    const props = await open(RemoveOldVersionsDialog);
    expect(dialogText()).toContain("Looking at what can go…");
    expect(button("Remove old versions").disabled).toBe(true);
    await act(async () => preview.resolve({ versions: ["0.1.0"], bytes: 1536 }));
    expect(dialogText()).toContain(
      "This frees 1.5 KB by removing 1 older version of Skein. The current version and one to go back to stay. Your data isn't touched.",
    );
    fireEvent.click(button("Remove old versions"));
    await flush();
    expect(props.onNotice).toHaveBeenCalledWith("Freed 1.5 KB from Skein.");
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it("frees 0 B by removing 0 older versions when nothing can go, and cannot remove", async () => {
    // Uses the test bridge's own answer, which has nothing to remove for this app.
    await open(RemoveOldVersionsDialog);
    expect(dialogText()).toContain("This frees 0 B by removing 0 older versions of Skein.");
    expect(button("Remove old versions").disabled).toBe(true);
  });

  it("shows its fixed alerts for a failed look and a failed removal", async () => {
    // This message is a usable sentence, yet the dialog shows its own fixed text instead.
    fake.bridge.apps.oldVersions = vi.fn(async () => {
      throw new Error("Disk asleep.");
    });
    await open(RemoveOldVersionsDialog);
    expect(screen.getByRole("alert").textContent).toBe("Couldn't look at the old versions.");
    // Takes the first dialog away; with two on the page the lookups by role would throw.
    cleanup();
    // 100 times 1048576 bytes reads as "100 MB", without decimals, and two entries bring the
    // plural "versions".
    fake.bridge.apps.oldVersions = vi.fn(async () => ({
      versions: ["0.1.0", "0.0.9"],
      bytes: 100 * 1048576,
    }));
    // Throws a bare string, not an Error, so there is no message to read and the fallback has to
    // show.
    fake.bridge.apps.removeOldVersions = vi.fn(async () => {
      throw "no sentence";
    });
    await open(RemoveOldVersionsDialog);
    expect(dialogText()).toContain("This frees 100 MB by removing 2 older versions of Skein.");
    fireEvent.click(button("Remove old versions"));
    await flush();
    expect(screen.getByRole("alert").textContent).toBe("Those versions couldn't be removed.");
  });

  it("drops a preview that arrives after the dialog closed", async () => {
    const preview = deferred<{ versions: string[]; bytes: number }>();
    fake.bridge.apps.oldVersions = vi.fn(() => preview.promise);
    await open(RemoveOldVersionsDialog);
    fireEvent.click(button("Keep them"));
    const errors = vi.spyOn(console, "error");
    await act(async () => preview.resolve({ versions: ["0.1.0"], bytes: 1 }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });
});

describe("the rollback dialog", () => {
  it("preselects the newest other version, lists newer ones too, and switches to the chosen one", async () => {
    // Without the current 0.3.0 the list starts with 0.4.0, so the preselected version is a newer
    // one, not the next lower.
    fake.bridge.apps.versions = vi.fn(async () => ({
      current: "0.3.0",
      versions: ["0.4.0", "0.3.0", "0.2.0"],
    }));
    fake.bridge.apps.rollback = vi.fn(async () => ({
      current: "0.4.0",
      versions: ["0.4.0", "0.3.0", "0.2.0"],
    }));
    const props = await open(RollbackDialog);
    expect(screen.getByRole("dialog", { name: "Roll back Skein" })).toBeTruthy();
    expect(dialogText()).toContain("Choose an earlier installed version.");
    expect(screen.getByRole("combobox", { name: "Version" }).textContent).toBe("v0.4.0");
    fireEvent.click(button("Switch version"));
    await flush();
    expect(fake.bridge.apps.rollback).toHaveBeenCalledWith("skein", "0.4.0");
    expect(props.onNotice).toHaveBeenCalledWith("Skein is now on v0.4.0.");
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it("has nothing to switch to with a single installed version", async () => {
    // The only version is the current one, so nothing is left to choose.
    fake.bridge.apps.versions = vi.fn(async () => ({ current: "0.3.0", versions: ["0.3.0"] }));
    await open(RollbackDialog);
    expect(dialogText()).toContain("There is no earlier version installed yet.");
    expect(button("Switch version").disabled).toBe(true);
  });

  it("reads versions first and tells both failures in the dialog", async () => {
    const versions = deferred<{ current: string; versions: string[] }>();
    fake.bridge.apps.versions = vi.fn(() => versions.promise);
    await open(RollbackDialog);
    expect(dialogText()).toContain("Reading versions…");
    // The empty message leads to the dialog's own sentence for a failed read.
    await act(async () => versions.reject(new Error("")));
    expect(screen.getByRole("alert").textContent).toBe("Could not read the versions.");
    cleanup();
    // Leaves 0.2.0 as the one choice, already selected, so Switch version can be pressed at once.
    fake.bridge.apps.versions = vi.fn(async () => ({ current: "0.3.0", versions: ["0.3.0", "0.2.0"] }));
    fake.bridge.apps.rollback = vi.fn(async () => {
      throw new Error("Error invoking remote method 'apps:rollback': Error: Sail home before going back.");
    });
    const props = await open(RollbackDialog);
    fireEvent.click(button("Switch version"));
    await flush();
    expect(screen.getByRole("alert").textContent).toBe("Sail home before going back.");
    expect(props.onClose).not.toHaveBeenCalled();
  });
});
