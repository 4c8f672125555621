import { describe, expect, it } from "vitest";
import { chromiumPath } from "../../../test/kit/browser";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { startChromiumBrowser } from "./chromium-browser";

describe("the Chromium browser", () => {
  it("has exactly the windows it opened, the first of them the one Chromium started with", async () => {
    const browser = await startChromiumBrowser({
      executable: chromiumPath(),
      userDataDir: makeTempDir(),
      headless: true,
      asRoot: process.getuid?.() === 0,
      env: process.env,
      warn: () => {},
    });
    try {
      const first = await browser.openWindow({ width: 640, height: 480 });
      const second = await browser.openWindow({ width: 320, height: 200 });
      const { targetInfos } = await browser.session.send("Target.getTargets");
      const pages = targetInfos.filter((target) => target.type === "page");
      expect(pages.map((target) => target.targetId).sort()).toEqual([first.targetId, second.targetId].sort());
      expect(pages.find((target) => target.targetId === first.targetId)?.url).toMatch(/^data:text\/html,/);
      expect(first.windowId).not.toBe(second.windowId);
    } finally {
      await browser.close();
    }
  });
});
