/*
 * Renders app icons and marks into a test DOM and checks the markup and how often the hub is asked
 * for a picture. The mocked bridge module hands out whatever bridge the hoisted holder contains,
 * so a test can swap `apps.icon` before it renders. Fetched icons sit in a cache that outlives a
 * single test. It is therefore emptied together with the fresh bridge before each test, or the
 * call counts would depend on the order of the tests.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HubBridge } from "../../../src/shared/bridge-api";
import type { CatalogAppView } from "../../../src/shared/bridge-records";
import { createTestBridge } from "../testing/test-bridge";
import { AppIcon, forgetAppIcons } from "./app-icon";
import { AppMark } from "./app-mark";

/**
 * `vi.mock` is moved above the imports, so the holder its factory uses has to be hoisted as well.
 */
const fake = vi.hoisted(() => ({ bridge: undefined as unknown as HubBridge }));
vi.mock("../../shared/bridge/hub-bridge", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // A getter, because the bridge is replaced before each test: a plain property would keep the
  // undefined value present when the factory ran.
  get hubBridge() {
    return fake.bridge;
  },
}));

const app = (over: Partial<CatalogAppView>) =>
  ({ id: "aster", version: "1.0.0", accent: "window", icon: "library", ...over }) as CatalogAppView;
const PICTURE = "data:image/x-icon;base64,AAAA";
/**
 * The zero timeout fires after the pending promise callbacks, so the icon's answer and the state
 * update it causes both land inside `act`.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  fake.bridge = createTestBridge().bridge;
  forgetAppIcons();
});
afterEach(cleanup);

describe("AppIcon", () => {
  it.each(["varrow", "skein", "nibb"])("draws the mark of %s whatever the hub answers", (id) => {
    const icon = vi.fn(async () => PICTURE);
    fake.bridge.apps.icon = icon;
    const { container } = render(<AppIcon app={app({ id })} />);
    expect(container.querySelector(`[data-slot="app-mark"][data-app="${id}"]`)).toBeTruthy();
    // The mark is chosen before the fetching component is mounted, so its effect never runs for
    // these ids.
    expect(icon).not.toHaveBeenCalled();
  });

  it("draws the tile first, then the fetched picture, asking once per app version", async () => {
    const icon = vi.fn(async () => PICTURE);
    fake.bridge.apps.icon = icon;
    const first = render(<AppIcon app={app({})} />);
    const tile = first.container.querySelector<HTMLElement>('[data-slot="app-tile"]');
    // The default size is 46, and 46 * 0.28 = 12.88 rounds to 13.
    expect(tile?.style.borderRadius).toBe("13px");
    expect(tile?.style.getPropertyValue("--tile")).toBe("var(--accent-window)");
    await flush();
    expect(first.container.querySelector("img")?.getAttribute("src")).toBe(PICTURE);
    // No flush is needed here: the first render filled the cache, and the second reads it while
    // setting up its state.
    const second = render(<AppIcon app={app({})} size={44} />);
    expect(second.container.querySelector("img")?.getAttribute("width")).toBe("44");
    expect(icon).toHaveBeenCalledTimes(1);
    // The version is part of the cache key, so 1.1.0 misses the entry stored for 1.0.0 and asks
    // again.
    render(<AppIcon app={app({ version: "1.1.0" })} />);
    await flush();
    expect(icon).toHaveBeenCalledTimes(2);
  });

  it("keeps the tile after a failed request, with a dot for an unknown icon and no colour for an unknown accent", async () => {
    const icon = vi.fn(async () => {
      throw new Error("no icon");
    });
    fake.bridge.apps.icon = icon;
    const { container } = render(<AppIcon app={app({ icon: "comet", accent: "teal" })} size={44} />);
    await flush();
    const tile = container.querySelector<HTMLElement>('[data-slot="app-tile"]');
    // 44 * 0.28 = 12.32 rounds down to 12.
    expect(tile?.style.borderRadius).toBe("12px");
    expect(tile?.style.getPropertyValue("--tile")).toBe("");
    expect(container.querySelector('[data-slot="app-tile-dot"]')).toBeTruthy();
    // Same id and version as before: the failure was stored as null, which still counts as a
    // cached entry, so no second request goes out.
    render(<AppIcon app={app({ icon: "comet" })} />);
    expect(icon).toHaveBeenCalledTimes(1);
  });
});

describe("AppMark", () => {
  it("is named when labelled and hidden otherwise", () => {
    const { container } = render(
      <>
        <AppMark app="tidewyn" label="Tidewyn" interactive size={32} />
        <AppMark app="skein" />
      </>,
    );
    const [named, hidden] = container.querySelectorAll<HTMLElement>('[data-slot="app-mark"]');
    expect(named.getAttribute("role")).toBe("img");
    expect(named.getAttribute("aria-label")).toBe("Tidewyn");
    expect(named.hasAttribute("data-interactive")).toBe(true);
    // Sizes are given in pixels and written in rem at 16 to one: 32 / 16 = 2.
    expect(named.style.getPropertyValue("--mark-size")).toBe("2rem");
    expect(hidden.getAttribute("aria-hidden")).toBe("true");
    expect(named.querySelector(".mark-lantern .mark-tile")).toBeTruthy();
  });
});
