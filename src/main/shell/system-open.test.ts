/*
 * Checks which command the system opener would start for an address or a folder, and which targets
 * it refuses. `fakeOpener` puts a recording `spawn` in place of the real one, so no program runs:
 * each test compares the recorded commands, or the error of the rejected promise.
 */
import type { ChildProcess } from "node:child_process";
import { EventEmitter } from "node:events";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { createSystemOpener } from "./system-open";

function fakeOpener(exitCode: number) {
  const started: { command: string; args: string[] }[] = [];
  const opener = createSystemOpener({
    opener: "/usr/bin/xdg-open",
    spawn: (command, args) => {
      started.push({ command, args });
      // A bare event emitter is enough of a child process here: it has `unref` and an `exit`
      // event.
      const child = new EventEmitter() as ChildProcess;
      child.unref = () => child;
      // Emitted a turn later, since the opener can listen for the exit only once `spawn` has
      // returned the child.
      setImmediate(() => child.emit("exit", exitCode));
      return child;
    },
  });
  return { opener, started };
}

describe("opening with the system", () => {
  it("hands the address or path to xdg-open as its one argument", async () => {
    const { opener, started } = fakeOpener(0);
    const folder = makeTempDir();
    await opener.openExternal("https://tidewyn.example/news?a=1;b");
    await opener.openPath(folder);
    expect(started).toEqual([
      { command: "/usr/bin/xdg-open", args: ["https://tidewyn.example/news?a=1;b"] },
      { command: "/usr/bin/xdg-open", args: [folder] },
    ]);
  });

  it.each([
    { open: "openExternal", target: "file:///etc/passwd", error: "Tidewyn only opens web addresses." },
    { open: "openExternal", target: "--help", error: "That web address is invalid." },
    { open: "openPath", target: "relative/folder", error: "That path is invalid." },
    {
      open: "openPath",
      target: "/no/such/folder",
      error: "Tidewyn could not open /no/such/folder: it does not exist.",
    },
  ] as const)("refuses $target", async ({ open, target, error }) => {
    const { opener, started } = fakeOpener(0);
    await expect(opener[open](target)).rejects.toThrow(error);
    // An empty list shows that the refusal came before anything was started, not from a failed
    // run.
    expect(started).toEqual([]);
  });

  it("rejects with a sentence when the opener fails or is missing", async () => {
    // Here the command does start, and its exit code 4 is what turns into the error.
    await expect(fakeOpener(4).opener.openPath(makeTempDir())).rejects.toThrow(/^Tidewyn could not open /);
    await expect(
      createSystemOpener({ opener: null }).openExternal("https://tidewyn.example"),
    ).rejects.toThrow("Tidewyn could not open the web address: xdg-open is not installed.");
  });
});
