/*
 * Starts a real headless Chromium for each test and checks, over its DevTools session, which
 * windows and processes it ends up with. Window checks compare the targets Chromium reports with
 * those `openWindow` returned. Process checks take pids from `processes()` and read each command
 * line under `/proc`, so they need Linux and a browser that is still running. Each test closes its
 * browser in `finally`, even when an expectation fails.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { chromiumPath } from "../../../test/kit/browser";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { type ChromiumBrowser, startChromiumBrowser } from "./chromium-browser";

function startBrowser(): Promise<ChromiumBrowser> {
  return startChromiumBrowser({
    executable: chromiumPath(),
    userDataDir: makeTempDir(),
    headless: true,
    asRoot: process.getuid?.() === 0,
    env: process.env,
    warn: () => {},
  });
}

/** A Chromium process's role as its command line names it: renderer, a service's name, gpu-process. */
function role(pid: number): string {
  // Arguments there are separated by NUL; splitting on spaces too covers a command line that was
  // joined into one string.
  const args = readFileSync(`/proc/${pid}/cmdline`, "utf8").split(/[\0 ]/);
  // The 3 covers the two dashes and the equals sign: for `type`, `--type=renderer` loses 7
  // characters and leaves `renderer`.
  const value = (name: string) => args.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
  const webui = args.includes("--top-chrome-webui") ? " (browser interface)" : "";
  return `${value("utility-sub-type") ?? value("type") ?? "browser"}${webui}`;
}

describe("the Chromium browser", () => {
  it("has exactly the windows it opened, the first of them the one Chromium started with", async () => {
    const browser = await startBrowser();
    try {
      const first = await browser.openWindow({ width: 640, height: 480 });
      const second = await browser.openWindow({ width: 320, height: 200 });
      const { targetInfos } = await browser.session.send("Target.getTargets");
      const pages = targetInfos.filter((target) => target.type === "page");
      expect(pages.map((target) => target.targetId).sort()).toEqual([first.targetId, second.targetId].sort());
      // The first window takes over the startup window, which sits at a data address; a later
      // headless one is created at `about:blank`.
      expect(pages.find((target) => target.targetId === first.targetId)?.url).toMatch(/^data:text\/html,/);
      expect(first.windowId).not.toBe(second.windowId);
    } finally {
      await browser.close();
    }
  });

  it("runs one renderer for each window, and its network and sound in the browser itself", async () => {
    const browser = await startBrowser();
    try {
      const playing = await browser.openWindow({ width: 640, height: 480 });
      await browser.openWindow({ width: 320, height: 200 });
      await playing.session.send("Runtime.evaluate", {
        expression: `(() => {
          const context = new AudioContext();
          const tone = context.createOscillator();
          tone.connect(context.destination);
          tone.start();
          return context.resume();
        })()`,
        awaitPromise: true,
      });
      // The popups of the address bar and the renderer kept warm come a moment after the windows.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const roles = (await browser.processes()).map((process) => role(process.pid));
      // The exact match also fails on a `renderer (browser interface)` entry or a spare third
      // renderer.
      expect(roles.filter((name) => name.startsWith("renderer"))).toEqual(["renderer", "renderer"]);
      expect(roles).not.toContain("network.mojom.NetworkService");
      expect(roles).not.toContain("audio.mojom.AudioService");
    } finally {
      await browser.close();
    }
  });
});
