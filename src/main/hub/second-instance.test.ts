/*
 * Runs `handleSecondInstance` with recording actions and compares the order of the calls, not just
 * their presence. `handOver` turns each action into a trace entry and gives both openers the same
 * fixed answer, so a row's answer decides whether a refusal follows. App links, open control links
 * and a start without a link each take their own path through the handler.
 */
import { describe, expect, it } from "vitest";
import { handleSecondInstance } from "./second-instance";

// What a second start's link does in the running hub: a link that cannot be opened brings the window
// forward and says why there.

type Result = { ok: boolean; error: string | null };

async function handOver(argv: string[], answer: Result) {
  const trace: string[] = [];
  await handleSecondInstance(["tidewyn", ...argv], {
    touchQuiet: () => trace.push("touch"),
    openControlLink: (control) => {
      trace.push(`control ${control.appId}`);
      return answer;
    },
    openAppLink: (url) => {
      trace.push(`link ${url}`);
      return answer;
    },
    focusMainWindow: () => trace.push("focus"),
    showRefusal: (sentence) => trace.push(`notice ${sentence}`),
  });
  return trace;
}

const OPENED: Result = { ok: true, error: null };

describe("a second start's link", () => {
  // A row holds its name, the arguments, the opener's answer and the expected trace. A refused app
  // link focuses the window before the notice; a refused open link touches the quiet life first
  // and gets its notice without a focus from the handler.
  it.each<[string, string[], Result, string[]]>([
    [
      "an app that is not installed",
      ["tidewyn://nosuch/x"],
      { ok: false, error: "That app is not installed." },
      ["link tidewyn://nosuch/x", "focus", "notice That app is not installed."],
    ],
    [
      "an app that takes no links",
      ["tidewyn://sample/note/1"],
      { ok: false, error: "Sample does not take links." },
      ["link tidewyn://sample/note/1", "focus", "notice Sample does not take links."],
    ],
    ["an app link that opened", ["tidewyn://sample/note/1"], OPENED, ["link tidewyn://sample/note/1"]],
    [
      "an open link for an app that is not installed",
      ["tidewyn://open?app=nosuch"],
      { ok: false, error: "That app is not installed." },
      ["touch", "control nosuch", "notice That app is not installed."],
    ],
    ["an open link that opened", ["tidewyn://open?app=sample"], OPENED, ["touch", "control sample"]],
    ["no link at all", [], OPENED, ["focus"]],
  ])("%s", async (_, argv, answer, trace) => {
    expect(await handOver(argv, answer)).toEqual(trace);
  });
});
