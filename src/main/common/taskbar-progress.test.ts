/*
 * Checks the taskbar progress without a real window or timer: first the pure step from jobs to a
 * bar value, then the tracker that applies such values over time, then the one taskbar shared by
 * the process. The tracker tests record each applied value and hold back the delayed end of a
 * flash until they ask for it. The last test works on module state, so it has to end the install
 * it starts.
 */
import { describe, expect, it } from "vitest";
import { createMemoryShell } from "../shell/memory-shell";
import {
  attachTaskbar,
  createTaskbarProgress,
  NONE,
  TASKBAR_ERROR_MS,
  type TaskbarValue,
  taskbar,
  taskbarValue,
} from "./taskbar-progress";

function progress() {
  const shown: TaskbarValue[] = [];
  const pending: { action: () => void; ms: number }[] = [];
  const bar = createTaskbarProgress(
    (value) => shown.push(value),
    (action, ms) => pending.push({ action, ms }),
  );
  const last = () => shown[shown.length - 1];
  // The queue is emptied before its actions run, so an action queued by one of them would wait for
  // the next call.
  const runLater = () => {
    for (const entry of pending.splice(0)) entry.action();
  };
  return { bar, shown, pending, last, runLater };
}

describe("taskbarValue", () => {
  // The fraction is a plain average, (0.2 + 0.6) / 2 = 0.4, held between 0 and 1, so 1.5 becomes
  // 1. A code download has no fraction, so it makes the bar indeterminate even beside an install
  // at 0.5.
  it.each([
    ["no jobs", [], false, NONE],
    ["a hub code download", [], true, { mode: "indeterminate", progress: 0 }],
    ["an install without a fraction", [["varrow", null]], false, { mode: "indeterminate", progress: 0 }],
    [
      "installs at 0.2 and 0.6",
      [
        ["varrow", 0.2],
        ["skein", 0.6],
      ],
      false,
      { mode: "normal", progress: 0.4 },
    ],
    ["a hub code download beside installs", [["varrow", 0.5]], true, { mode: "indeterminate", progress: 0 }],
    ["fractions beyond 1", [["varrow", 1.5]], false, { mode: "normal", progress: 1 }],
  ] as const)("shows %s", (_case, installs, code, expected) => {
    expect(taskbarValue({ installs: new Map(installs), code })).toEqual(expected);
  });
});

describe("createTaskbarProgress", () => {
  it("averages the installs, and a new install turns the bar indeterminate until its first fraction", () => {
    const { bar, last } = progress();
    bar.startInstall("varrow");
    bar.setInstall("varrow", 0.2);
    // A started install holds null until its first fraction, and one null is enough to hide
    // varrow's known 0.2.
    bar.startInstall("skein");
    expect(last()).toEqual({ mode: "indeterminate", progress: 0 });
    bar.setInstall("skein", 0.6);
    expect(last()).toEqual({ mode: "normal", progress: 0.4 });
  });

  it("ignores a fraction for an install that has ended, and counts a bad fraction as none", () => {
    const { bar, shown, last } = progress();
    bar.startInstall("varrow");
    bar.setInstall("varrow", Number.NaN);
    expect(last()).toEqual({ mode: "indeterminate", progress: 0 });
    bar.finishInstall("varrow", true);
    const count = shown.length;
    // The ended install is no longer in the map, so the call returns before it applies anything
    // and the count of shown values stays the same.
    bar.setInstall("varrow", 0.5);
    expect(shown).toHaveLength(count);
    expect(last()).toEqual(NONE);
  });

  it("flashes red and full for 2 s when an install fails, then shows the one that continues", () => {
    const { bar, last, pending, runLater } = progress();
    bar.startInstall("varrow");
    bar.startInstall("skein");
    bar.setInstall("skein", 0.3);
    bar.finishInstall("varrow", false);
    expect(last()).toEqual({ mode: "error", progress: 1 });
    expect(pending.map((entry) => entry.ms)).toEqual([TASKBAR_ERROR_MS]);
    // During the flash the new fraction is stored but not applied. When the delayed action runs,
    // the bar is worked out afresh and shows 0.8, not the 0.3 from before the flash.
    bar.setInstall("skein", 0.8);
    expect(last()).toEqual({ mode: "error", progress: 1 });
    runLater();
    expect(last()).toEqual({ mode: "normal", progress: 0.8 });
  });

  it("removes the bar when the last job finishes well", () => {
    const { bar, last } = progress();
    bar.startCode();
    expect(last()).toEqual({ mode: "indeterminate", progress: 0 });
    bar.finishCode(true);
    expect(last()).toEqual(NONE);
  });
});

describe("the process taskbar", () => {
  it("shows the remembered value on a window attached during an install, and removes the bar with none", () => {
    const shell = createMemoryShell();
    taskbar().startInstall("varrow");
    // With no window attached yet, the value is just remembered. Attaching then shows the latest
    // one, so the window gets a single entry for 0.5 and none for the indeterminate start.
    taskbar().setInstall("varrow", 0.5);
    const window = shell.windows.create({ title: "Tidewyn", width: 1180, height: 780, show: false });
    attachTaskbar(window);
    expect(window.progress).toEqual([{ progress: 0.5, mode: "normal" }]);
    taskbar().finishInstall("varrow", true);
    expect(window.progress[1]).toEqual({ progress: -1, mode: "none" });
  });
});
