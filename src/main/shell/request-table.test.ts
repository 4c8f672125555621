/*
 * Sends page requests through a memory shell to handlers registered on its request table, and
 * checks the answers and the rejections.
 */
import { describe, expect, it } from "vitest";
import { createMemoryShell } from "./memory-shell";

describe("page requests through the shell", () => {
  it("answers a request with its handler, positional arguments and sender", async () => {
    const shell = createMemoryShell();
    const window = shell.windows.create({ title: "Tidewyn", width: 800, height: 600, show: false });
    shell.requests.handle("apps:launch", (sender, appId, link) => ({ from: sender.window.id, appId, link }));
    // The handler returns what it was given, so this shows that the array is spread into
    // positional arguments after the sender, an undefined one included.
    await expect(shell.invoke("apps:launch", ["varrow", undefined])).resolves.toEqual({
      from: window.id,
      appId: "varrow",
      link: undefined,
    });
    expect(shell.requests.channels()).toEqual(["apps:launch"]);
  });

  it("rejects with the handler's sentence, and for a channel without handler", async () => {
    const shell = createMemoryShell();
    shell.windows.create({ title: "Tidewyn", width: 800, height: 600, show: false });
    shell.requests.handle("apps:install", async () => {
      throw new Error("That app is not installed.");
    });
    await expect(shell.invoke("apps:install")).rejects.toThrow("That app is not installed.");
    // With the handler gone, the same channel now rejects with the table's own message instead of
    // the handler's.
    shell.requests.removeHandler("apps:install");
    await expect(shell.invoke("apps:install")).rejects.toThrow('No handler answers "apps:install".');
  });
});
