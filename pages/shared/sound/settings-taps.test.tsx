/*
 * Mounts small dialogs in the document, sends them clicks and input events, and reads back which
 * of them tapped and when. The clock is a variable the test moves by hand, so the gap between taps
 * is exact.
 */
import { afterEach, describe, expect, it } from "vitest";
import { listenSettingsTaps } from "./settings-taps";

let stop: (() => void) | undefined;
// The listeners go before the markup does, so no test hears the events of another.
afterEach(() => {
  stop?.();
  document.body.innerHTML = "";
});

function dialog(html: string) {
  document.body.innerHTML = `<div id="dialog">${html}</div>`;
  let clock = 0;
  const taps: number[] = [];
  // Each tap stores the clock's reading, so the list gives both the count and the times.
  stop = listenSettingsTaps(
    document.getElementById("dialog") as HTMLElement,
    () => taps.push(clock),
    () => clock,
  );
  return {
    taps,
    at: (ms: number) => {
      clock = ms;
    },
    click: (id: string) => (document.getElementById(id) as HTMLElement).click(),
    slide: (id: string) =>
      (document.getElementById(id) as HTMLElement).dispatchEvent(new Event("input", { bubbles: true })),
  };
}

describe("listenSettingsTaps", () => {
  // The switch and the quiet radio would tap by their other attributes; role and area have to rule
  // them out first.
  it.each([
    ["an unselected radio", `<button id="c" role="radio" aria-checked="false">A</button>`, 1],
    ["the selected radio", `<button id="c" role="radio" aria-checked="true">A</button>`, 0],
    ["a toggle that is off", `<button id="c" aria-pressed="false"><span>Bold</span></button>`, 1],
    ["a toggle that is on", `<button id="c" aria-pressed="true">Bold</button>`, 0],
    ["a switch", `<button id="c" role="switch" aria-pressed="false">On</button>`, 0],
    ["a plain button", `<button id="c">Close</button>`, 0],
    ["a radio in a quiet area", `<div data-touch-quiet><button id="c" role="radio">A</button></div>`, 0],
  ])("%s", (_name, html, count) => {
    const page = dialog(html);
    page.click("c");
    expect(page.taps).toHaveLength(count);
  });

  it("taps on a range change at most once per 70 ms", () => {
    const page = dialog(`<input id="r" type="range"><input id="t" type="text">`);
    page.slide("r");
    page.at(69);
    // At 69 ms the tap is dropped and the last time stays 0, so 70 ms is a full gap again.
    page.slide("r");
    page.at(70);
    page.slide("r");
    page.slide("t");
    expect(page.taps).toEqual([0, 70]);
  });
});
