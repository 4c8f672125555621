import type { Page } from "playwright-core";

export interface PlayedCue {
  cue: string;
  /** The page clock when the cue was asked for. */
  at: number;
}

// The touch engine's method keeps its name through minifying, `playCue(cue, params = {})`, while its
// parameters get short ones. A logpoint at the start of its body sees every cue the page asks for, with
// the sound on or off, and the page itself carries nothing for its tests.
const PLAY_CUE = /playCue\(([\w$]+),[\w$]+=\{\}\)\{/;

/** Records every `playCue` of the built page from now on; the returned function reads the record. */
export async function spyOnPlayCue(page: Page): Promise<() => Promise<PlayedCue[]>> {
  const cdp = await page.context().newCDPSession(page);
  const scripts: string[] = [];
  cdp.on("Debugger.scriptParsed", (script) => scripts.push(script.scriptId));
  // Enabling reports every script the page has parsed so far.
  await cdp.send("Debugger.enable");
  for (const scriptId of scripts) {
    const { scriptSource } = await cdp.send("Debugger.getScriptSource", { scriptId });
    const found = PLAY_CUE.exec(scriptSource);
    if (!found) continue;
    const bodyStart = found.index + found[0].length;
    const before = scriptSource.slice(0, bodyStart);
    const lineNumber = before.split("\n").length - 1;
    const columnNumber = bodyStart - (before.lastIndexOf("\n") + 1);
    await cdp.send("Debugger.setBreakpoint", {
      location: { scriptId, lineNumber, columnNumber },
      // A condition that records and answers false never pauses the page.
      condition: `((globalThis.tidewynPlayedCues ??= []).push({ cue: ${found[1]}, at: Date.now() }), false)`,
    });
    return () =>
      page.evaluate(() => (globalThis as { tidewynPlayedCues?: PlayedCue[] }).tidewynPlayedCues ?? []);
  }
  throw new Error("The page has no touch engine to spy on.");
}
