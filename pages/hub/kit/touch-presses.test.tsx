/*
 * Fires pointer and keyboard events at small pieces of markup and checks which of the two
 * callbacks listenTouchPresses calls. Each test writes its markup into the body, starts listening
 * through listen(), then dispatches; the listeners sit on window, so they outlive the markup and
 * must be removed through the stored stop function.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { listenTouchPresses } from "./touch-presses";

let stop: (() => void) | undefined;

afterEach(() => {
  stop?.();
  stop = undefined;
  document.body.innerHTML = "";
});

function listen() {
  const onPress = vi.fn();
  const onKeyPress = vi.fn();
  stop = listenTouchPresses(onPress, onKeyPress);
  return { onPress, onKeyPress };
}

const pointerDown = (target: Element) =>
  target.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
const keyDown = (target: Element, key: string, repeat = false) =>
  target.dispatchEvent(new KeyboardEvent("keydown", { key, repeat, bubbles: true }));

describe("listenTouchPresses", () => {
  it("reports a press on the nearest pressable element, with its placement", () => {
    document.body.innerHTML = `<div data-touch-press><button id="b"><span id="inner">Go</span></button></div>`;
    const { onPress, onKeyPress } = listen();
    pointerDown(document.getElementById("inner") as Element);
    expect(onPress).toHaveBeenCalledOnce();
    // Only the kinds of value are checked, as the figures depend on layout.
    expect(onPress.mock.calls[0][0]).toMatchObject({ x: expect.any(Number), size: expect.any(Number) });
    expect(onKeyPress).toHaveBeenCalledWith(onPress.mock.calls[0][0]);
  });

  it("counts Enter once while it is held, and Space, but no other key", () => {
    document.body.innerHTML = `<button id="b">Go</button>`;
    const { onPress, onKeyPress } = listen();
    const button = document.getElementById("b") as Element;
    keyDown(button, "Enter");
    keyDown(button, "Enter", true);
    keyDown(button, "Enter", true);
    keyDown(button, " ");
    keyDown(button, "a");
    // One for the first Enter and one for Space; the two held repeats and the letter add nothing.
    // The button has no data-touch-press area around it, so no key sound is reported.
    expect(onPress).toHaveBeenCalledTimes(2);
    expect(onKeyPress).not.toHaveBeenCalled();
  });

  // Three ways to be disabled: the control itself, an aria-disabled ancestor, and an ancestor
  // whose data-state says so.
  it.each([
    [`<div data-touch-press><button id="t" disabled>Off</button></div>`],
    [`<div data-touch-press aria-disabled="true"><span role="button" id="t">Off</span></div>`],
    [`<div data-touch-press><div data-state="disabled"><span data-touch id="t">Off</span></div></div>`],
  ])("a disabled control inside a key-sound area only reports its placement: %s", (html) => {
    document.body.innerHTML = html;
    const { onPress, onKeyPress } = listen();
    pointerDown(document.getElementById("t") as Element);
    expect(onPress).toHaveBeenCalledOnce();
    expect(onKeyPress).not.toHaveBeenCalled();
  });

  it("ignores plain text, and stops listening when removed", () => {
    document.body.innerHTML = `<p id="p">Words</p><button id="b">Go</button>`;
    const { onPress } = listen();
    pointerDown(document.getElementById("p") as Element);
    expect(onPress).not.toHaveBeenCalled();
    stop?.();
    // Cleared so that afterEach does not call the remover again.
    stop = undefined;
    pointerDown(document.getElementById("b") as Element);
    expect(onPress).not.toHaveBeenCalled();
  });
});
