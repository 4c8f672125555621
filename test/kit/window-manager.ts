import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { findOnPath } from "../../src/main/shell/commands";

// A real window manager on a virtual display, and what it says about its windows, for the tests that look
// at the hub as a desktop shows it.

/**
 * Whether openbox, wmctrl and xprop are installed, and xdotool, with which the shell withdraws hidden
 * windows (`scripts/ensure-deps.sh` installs them).
 */
export function hasWindowManager(): boolean {
  return ["openbox", "wmctrl", "xprop", "xdotool"].every((program) => findOnPath(program) !== null);
}

export interface WindowManager {
  /** The windows it manages: `wmctrl -l`, one `{id, title}` per client. */
  clients(): { id: string; title: string }[];
  /** A window's property as xprop prints it, without the name. */
  property(id: string, name: string): string;
  stop(): Promise<void>;
}

export async function startOpenbox(display: string): Promise<WindowManager> {
  const env = { ...process.env, DISPLAY: display };
  const child: ChildProcess = spawn("openbox", ["--sm-disable"], { env, stdio: "ignore" });
  const run = (command: string, args: string[]) => execFileSync(command, args, { env }).toString();
  // wmctrl answers once the window manager owns the display.
  const deadline = Date.now() + 10_000;
  for (;;) {
    try {
      run("wmctrl", ["-m"]);
      break;
    } catch {
      if (Date.now() > deadline || child.exitCode !== null) throw new Error("openbox did not start.");
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  return {
    clients: () =>
      run("wmctrl", ["-l"])
        .split("\n")
        .filter((line) => line.trim() !== "")
        .map((line) => {
          const [id, , , ...title] = line.split(/\s+/);
          return { id, title: title.join(" ") };
        }),
    property: (id, name) =>
      run("xprop", ["-id", id, name])
        .replace(/^[^=:]*[=:]\s*/, "")
        .trim(),
    async stop() {
      if (child.exitCode !== null) return;
      const ended = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await ended;
    },
  };
}
