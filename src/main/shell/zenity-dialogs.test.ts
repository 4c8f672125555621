/*
 * Checks how dialog requests become zenity arguments and how zenity's exit code and printed text
 * become answers, without starting a real program. The scripted helper wires createZenityDialogs
 * to a fake runner that records its calls and returns one fixed result. The argument and cancel
 * rules are tested directly as plain functions, while the answers are tested through the dialog
 * methods.
 */
import { describe, expect, it } from "vitest";
import type { CommandResult } from "./commands";
import { cancelAnswer, createZenityDialogs, messageBoxArguments } from "./zenity-dialogs";

const box = {
  title: "Tidewyn",
  message: "Tidewyn's list of islands is damaged.",
  buttons: ["Rebuild the list", "Quit"],
};

/**
 * Every call gets the same result, so each case builds its own set. The arrays are handed out by
 * reference and fill up as the dialogs run.
 */
function scripted(result: CommandResult) {
  const calls: { command: string; args: readonly string[] }[] = [];
  const warnings: string[] = [];
  const dialogs = createZenityDialogs({
    zenity: "/usr/bin/zenity",
    run: async (command, args) => {
      calls.push({ command, args });
      return result;
    },
    warn: (message) => warnings.push(message),
  });
  return { dialogs, calls, warnings };
}

describe("zenity dialogs", () => {
  it("asks with one extra button per choice and plain text", () => {
    expect(messageBoxArguments({ ...box, detail: "<b>x</b>" })).toEqual([
      "--question",
      "--switch",
      "--no-markup",
      "--text",
      "Tidewyn's list of islands is damaged.\n\n<b>x</b>",
      "--title",
      "Tidewyn",
      "--extra-button",
      "Rebuild the list",
      "--extra-button",
      "Quit",
    ]);
  });

  it.each([
    { stdout: "Quit\n", response: 1 },
    { stdout: "Rebuild the list\n", response: 0 },
    { stdout: "", response: 0 },
  ])("answers $response for $stdout", async ({ stdout, response }) => {
    // Exit code 1 stands in every row, even where a button was pressed, because messageBox looks
    // only at stdout. "Quit\n" loses its line end and is found at index 1; empty text matches no
    // label and falls to cancelAnswer, which gives 0 here.
    const { dialogs } = scripted({ code: 1, stdout });
    expect(await dialogs.messageBox(box)).toEqual({ response });
  });

  it.each([
    { buttons: ["Delete", "Cancel"], cancelId: undefined, answer: 1 },
    { buttons: ["Yes", "No"], cancelId: undefined, answer: 1 },
    { buttons: ["Rebuild", "Quit"], cancelId: 1, answer: 1 },
    { buttons: ["Rebuild", "Quit"], cancelId: undefined, answer: 0 },
  ])("a dismissed box with $buttons answers $answer", ({ buttons, cancelId, answer }) => {
    // A given cancelId wins. Without one the first label reading "cancel" or "no" decides, so
    // Delete and Cancel give 1, while Rebuild and Quit match nothing and give 0.
    expect(cancelAnswer({ message: "?", buttons, cancelId })).toBe(answer);
  });

  it("gives the chosen save path, and cancelled for an empty or failed answer", async () => {
    const chosen = scripted({ code: 0, stdout: "/home/i/Downloads/tidewyn-perf-2026-01-01.csv\n" });
    expect(
      await chosen.dialogs.saveDialog({
        title: "Export performance data",
        filters: [{ name: "CSV", extensions: ["csv"] }],
      }),
    ).toEqual({ canceled: false, filePath: "/home/i/Downloads/tidewyn-perf-2026-01-01.csv" });
    expect(chosen.calls[0].args).toContain("CSV | *.csv");
    expect(await scripted({ code: 1, stdout: "" }).dialogs.saveDialog({})).toEqual({ canceled: true });
    expect(await scripted({ code: 0, stdout: "/home/i/Islands\n" }).dialogs.folderDialog({})).toEqual({
      canceled: false,
      filePaths: ["/home/i/Islands"],
    });
  });

  it("counts every dialog as cancelled without zenity, and says so", async () => {
    const warnings: string[] = [];
    const dialogs = createZenityDialogs({
      zenity: null,
      // Throwing turns an attempt to run a program into a rejected promise, which fails the test.
      run: async () => {
        throw new Error("never run");
      },
      warn: (message) => warnings.push(message),
    });
    expect(await dialogs.messageBox({ ...box, cancelId: 1 })).toEqual({ response: 1 });
    expect(await dialogs.saveDialog({})).toEqual({ canceled: true });
    expect(await dialogs.folderDialog({})).toEqual({ canceled: true, filePaths: [] });
    expect(warnings).toHaveLength(3);
    expect(warnings.every((line) => line.startsWith("Tidewyn could not show the "))).toBe(true);
  });
});
