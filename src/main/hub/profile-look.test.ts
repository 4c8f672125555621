/*
 * Runs both profiles through the same checks of icon, page arguments and window title, the last on
 * an in-memory window.
 */
import { describe, expect, it } from "vitest";
import { createMemoryShell } from "../shell/memory-shell";
import { iconForProfile, keepProfileTitle, profileWebArguments } from "./profile-look";

describe("the profile's looks", () => {
  it.each([
    { profile: "dev", icon: "resources/icon-dev.png", args: ["--tidewyn-profile=dev"], title: "Tidewyn Dev" },
    { profile: "installed", icon: "resources/icon.png", args: [], title: "Varrow — Tidewyn" },
  ] as const)("$profile", ({ profile, icon, args, title }) => {
    expect(iconForProfile("resources/icon.png", "resources/icon-dev.png", profile)).toBe(icon);
    expect(profileWebArguments(profile)).toEqual(args);
    const window = createMemoryShell().windows.create({
      title: "Tidewyn Dev",
      width: 1,
      height: 1,
      show: false,
    });
    keepProfileTitle(window, profile);
    // In the dev profile the listener prevents the change and the window keeps "Tidewyn Dev"; the
    // installed profile adds no listener, so the page's title wins.
    window.fire("page-title-updated", "Varrow — Tidewyn");
    expect(window.getTitle()).toBe(title);
  });
});
