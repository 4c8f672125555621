/*
 * Checks the pure predicates behind the settings shortcut with hand-built key events. The platform
 * flag is passed in, so the Ctrl rule and the Cmd rule both run on one machine, and no listener
 * has to be mounted.
 */
import { describe, expect, it } from "vitest";
import { isApplePlatform, isSettingsShortcut } from "./settings-shortcut";

/**
 * A bare object cast to the event type is enough, because the predicate reads just key, target and
 * the modifier flags; a flag left out is undefined and counts as not held.
 */
const press = (keys: Partial<KeyboardEvent>) => ({ key: ",", target: null, ...keys }) as KeyboardEvent;

describe("the settings shortcut", () => {
  it.each([
    [{ ctrlKey: true }, false, true],
    [{ ctrlKey: true, shiftKey: true }, false, false],
    [{ ctrlKey: true, altKey: true }, false, false],
    [{ ctrlKey: true, metaKey: true }, false, false],
    [{ metaKey: true }, false, false],
    [{ metaKey: true }, true, true],
    [{ ctrlKey: true }, true, false],
    [{ ctrlKey: true, key: "." }, false, false],
  ])("%o on an Apple platform %s opens: %s", (keys, apple, opens) => {
    expect(isSettingsShortcut(press(keys), apple)).toBe(opens);
  });

  it("never fires from text entry", () => {
    const field = document.createElement("input");
    const editable = document.createElement("div");
    editable.contentEditable = "true";
    for (const target of [
      field,
      document.createElement("textarea"),
      document.createElement("select"),
      editable,
    ]) {
      expect(isSettingsShortcut(press({ ctrlKey: true, target }), false)).toBe(false);
    }
    // The same press from the body passes, so the refusals above come from the target alone.
    expect(isSettingsShortcut(press({ ctrlKey: true, target: document.body }), false)).toBe(true);
  });

  it("knows Apple platforms by name", () => {
    expect(["MacIntel", "iPhone", "iPad", "Win32", "Linux x86_64"].map(isApplePlatform)).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
  });
});
