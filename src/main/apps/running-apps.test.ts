/*
 * Drives RunningApps through short sequences of launches, exits and presence reports, then checks
 * the list it ends with and how often it told its listener. The table cases replay their steps on
 * a fresh instance, so none sees the state another left behind. A separate case covers the pid
 * questions, which the list cannot answer.
 */
import type { PresenceReport } from "@tidewyn/contracts/presence";
import { describe, expect, it } from "vitest";
import { RunningApps } from "./running-apps";

const report = (appId: string, focused: boolean): PresenceReport => ({ appId, place: "study", focused });

/**
 * The callback stores the lists it is handed, so the length of changes counts announcements, not
 * calls: a step that leaves the list as it was adds nothing.
 */
function running() {
  const changes: string[][] = [];
  return { apps: new RunningApps((ids) => changes.push(ids)), changes };
}

/**
 * For a launch or an exit the first element is also the name of the method to call.
 */
type Step = ["launched" | "exited", string, number] | ["report", string, boolean];

describe("the running apps", () => {
  // The columns are the name, the steps, the final list and the number of announcements. With two
  // processes, the second launch and the first exit leave the list at varrow, so three steps make
  // one announcement.
  it.each<[string, Step[], string[], number]>([
    ["a launched app never focused runs until its process exits", [["launched", "varrow", 7]], ["varrow"], 1],
    [
      "and is gone once it exits",
      [
        ["launched", "varrow", 7],
        ["exited", "varrow", 7],
      ],
      [],
      2,
    ],
    ["an app started elsewhere runs while focused", [["report", "varrow", true]], ["varrow"], 1],
    [
      "an unfocused report removes it",
      [
        ["report", "varrow", true],
        ["report", "varrow", false],
      ],
      [],
      2,
    ],
    [
      "two processes keep the app listed until both exit",
      [
        ["launched", "varrow", 7],
        ["launched", "varrow", 8],
        ["exited", "varrow", 7],
      ],
      ["varrow"],
      1,
    ],
    [
      "the exit of the last launched process also clears the focus",
      [
        ["launched", "varrow", 7],
        ["report", "varrow", true],
        ["exited", "varrow", 7],
      ],
      [],
      2,
    ],
    ["the hub's own window is never listed and sends nothing", [["report", "hub", true]], [], 0],
    [
      "a second focused report sends nothing",
      [
        ["report", "varrow", true],
        ["report", "varrow", true],
      ],
      ["varrow"],
      1,
    ],
    [
      "the list is sorted by code unit",
      [
        ["launched", "zeta", 1],
        ["report", "alpha", true],
        ["launched", "Beta", 2],
      ],
      ["Beta", "alpha", "zeta"],
      3,
    ],
  ])("%s", (_name, steps, listed, changeCount) => {
    const { apps, changes } = running();
    for (const step of steps) {
      if (step[0] === "report") apps.report(report(step[1], step[2]));
      else apps[step[0]](step[1], step[2]);
    }
    expect(apps.list()).toEqual(listed);
    expect(changes).toHaveLength(changeCount);
    if (changeCount > 0) expect(changes.at(-1)).toEqual(listed);
  });

  it("knows live pids per app and every pid it started, also after its exit", () => {
    const { apps } = running();
    apps.launched("varrow", 7);
    expect([apps.isLivePid("varrow", 7), apps.isLivePid("kestrel", 7), apps.isRunning("varrow")]).toEqual([
      true,
      false,
      true,
    ]);
    apps.exited("varrow", 7);
    // An exit drops the pid from the live ones but not from the started ones; 8 was never
    // launched.
    expect([apps.isLivePid("varrow", 7), apps.startedHere(7), apps.startedHere(8)]).toEqual([
      false,
      true,
      false,
    ]);
  });
});
