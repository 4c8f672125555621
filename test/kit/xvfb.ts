/*
 * Starts an X server on an unused display number and gives its caller the display's name, a way to
 * read the screen and a way to end it. The server keeps its screen in a file inside a fresh
 * folder, so `screen` reads and parses that file anew at each call. `stop` removes the folder, so
 * take any screenshot before it.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findOnPath } from "../../src/main/shell/commands";
import { readXwd, type Screen } from "./xwd";

// A virtual display for the tests and scripts that look at real windows.

export interface VirtualDisplay {
  /** The DISPLAY value, such as ":93". */
  display: string;
  screen(): Screen;
  stop(): Promise<void>;
}

export function hasXvfb(): boolean {
  return findOnPath("Xvfb", process.env.PATH) !== null;
}

export async function startXvfb(size = { width: 1400, height: 900 }): Promise<VirtualDisplay> {
  const executable = findOnPath("Xvfb", process.env.PATH);
  if (!executable) throw new Error("Xvfb is not installed.");
  // Tries 140 to 199 in order; if 140 has a socket or a lock file and 141 has neither, the display
  // is `:141`.
  const number = [...Array(60).keys()]
    .map((n) => n + 140)
    .find((n) => !existsSync(`/tmp/.X11-unix/X${n}`) && !existsSync(`/tmp/.X${n}-lock`));
  if (number === undefined) throw new Error("No free display number for Xvfb.");
  const folder = mkdtempSync(join(tmpdir(), "tidewyn-xvfb-"));
  const child: ChildProcess = spawn(
    executable,
    [
      `:${number}`,
      "-screen",
      "0",
      `${size.width}x${size.height}x24`,
      "-fbdir",
      folder,
      "-nolisten",
      "tcp",
      "-noreset",
    ],
    { stdio: "ignore" },
  );
  const deadline = Date.now() + 10_000;
  // The socket's appearance ends the wait; a server that exits early fails it without using up the
  // 10 s.
  while (!existsSync(`/tmp/.X11-unix/X${number}`)) {
    if (Date.now() > deadline || child.exitCode !== null) throw new Error("Xvfb did not start.");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    display: `:${number}`,
    screen: () => readXwd(readFileSync(join(folder, "Xvfb_screen0"))),
    async stop() {
      if (child.exitCode === null) {
        // Listens before the signal goes out, so the exit can't be missed.
        const ended = new Promise((resolve) => child.once("exit", resolve));
        child.kill("SIGTERM");
        await ended;
      }
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
