/*
 * Renders the whole Apps screen with a fake bridge and mock handlers and checks the cards, their
 * order and what each press leads to. A test shapes the shared info record first, usually with
 * withApps, and then calls show, which reads it at that moment. Work done by the screen itself,
 * such as retrying an update or checking the catalog, is seen through replaced bridge methods; the
 * rest is seen through the handler props. Lookups go through card, so that buttons of the same
 * name on different cards don't get mixed up.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HubBridge } from "../../../src/shared/bridge-api";
import type { CatalogAppView, HubInfo, InstallProgress } from "../../../src/shared/bridge-records";
import { TooltipProvider } from "../kit/tooltip";
import type { AppsProps } from "../screens/screen-props";
import { deferred } from "../testing/deferred";
import { createTestBridge } from "../testing/test-bridge";
import { Apps, HUB_PING_MS } from "./apps-screen";

/**
 * The mock factory below is lifted above the imports, so the holder it reads has to be lifted with
 * it.
 */
const fake = vi.hoisted(() => ({ bridge: undefined as unknown as HubBridge }));
vi.mock("../../shared/bridge/hub-bridge", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Read anew on each access, which lets beforeEach swap the bridge although the module is mocked
  // only once.
  get hubBridge() {
    return fake.bridge;
  },
}));

/**
 * Needs real timers: under fake ones this timeout would not fire by itself and the await would
 * hang.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Tests replace this before they call show; a change made afterwards doesn't reach a screen
 * already rendered.
 */
let info: HubInfo;
beforeEach(async () => {
  // Each test starts from a new bridge in its "installed" state, so the base records are those of
  // installed apps unless a patch says otherwise.
  fake.bridge = createTestBridge("?installed").bridge;
  info = await fake.bridge.app.info();
});
afterEach(cleanup);

/**
 * Lays each patch over a record of the test bridge and starts again at the first when there are
 * more patches than records: with two records, the third patch has i = 2 and uses record 0. Fields
 * that a patch leaves out come from that record, so a test has to set the ones it relies on.
 */
const withApps = (...patches: Partial<CatalogAppView>[]): HubInfo => ({
  ...info,
  apps: patches.map((patch, i) => ({ ...info.apps[i % info.apps.length], ...patch })),
});

/**
 * Gives every handler a mock and lets the patch override any prop. The provider around the screen
 * is there for the tooltips on the cards' icon buttons.
 */
function show(patch: Partial<AppsProps> = {}) {
  const props: AppsProps = {
    info,
    installing: {},
    devProgress: {},
    devMode: false,
    newsSeen: {},
    revealHubKey: 0,
    onRestartHub: vi.fn(),
    onInstall: vi.fn(async () => {}),
    onOpen: vi.fn(),
    onNews: vi.fn(),
    onNotice: vi.fn(),
    onRefresh: vi.fn(),
    onDevRebuild: vi.fn(async () => {}),
    ...patch,
  };
  const view = render(
    <TooltipProvider>
      <Apps {...props} />
    </TooltipProvider>,
  );
  // Changes the same props object that show returns, so values from earlier calls stay in force
  // and only the named ones change.
  const rerender = (next: Partial<AppsProps>) => {
    Object.assign(props, next);
    view.rerender(
      <TooltipProvider>
        <Apps {...props} />
      </TooltipProvider>,
    );
  };
  return { props, rerender };
}

/**
 * Matches the start of the heading only, because badges add to its name, as in a heading with
 * "Varrow" and "Installed". The name goes into the pattern unescaped, so it has to be plain text.
 */
const card = (name: string) =>
  screen.getByRole("heading", { name: new RegExp(`^${name}`) }).closest("article") as HTMLElement;
/**
 * Takes the first text node, which leaves the badges out of the compared names.
 */
const cardNames = () =>
  screen.getAllByRole("heading", { level: 3 }).map((heading) => heading.firstChild?.textContent);

describe("the Apps screen", () => {
  it("lays out the hub card, the apps in order and the upcoming card", () => {
    // The patches are deliberately out of order. The installed Varrow has to come first, then
    // Zephyr, which can be installed, then Aster, which can't yet be.
    info = withApps(
      { id: "zephyr", name: "Zephyr", installed: false, available: true },
      { id: "aster", name: "Aster", installed: false, available: false },
      { id: "varrow", name: "Varrow", installed: true, updateAvailable: "0.5.0" },
    );
    show();
    expect(cardNames()).toEqual(["Tidewyn Hub", "Varrow", "Zephyr", "Aster", "Nibb"]);
    expect(card("Tidewyn Hub").style.getPropertyValue("--geom-delay")).toBe("0ms");
    // Aster stands fourth, counting the hub card, so three steps of 80ms come before it.
    expect(card("Aster").style.getPropertyValue("--geom-delay")).toBe("240ms");
    expect(screen.getByText("1 update ready")).toBeTruthy();
    expect(within(card("Varrow")).getByRole("button", { name: "Update" }).dataset.variant).toBe("default");
    expect(within(card("Zephyr")).getByRole("button", { name: "Install" })).toBeTruthy();
    expect(
      (within(card("Aster")).getByRole("button", { name: "Coming soon" }) as HTMLButtonElement).disabled,
    ).toBe(true);
    expect(within(card("Nibb")).getByText("On the next ferry")).toBeTruthy();
    for (const article of document.querySelectorAll("article"))
      expect(article.hasAttribute("data-spirit-avoid")).toBe(true);
  });

  it("drops the upcoming card once the catalog lists the app, and says when there is no app", () => {
    // The catalog now has its own entry with this id, so the screen's separate card for it must
    // go, or Nibb would appear twice.
    info = withApps({ id: "nibb", name: "Nibb", installed: false });
    show();
    expect(cardNames()).toEqual(["Tidewyn Hub", "Nibb"]);
    cleanup();
    info = { ...info, apps: [], catalogStale: true };
    show();
    expect(screen.getByText("No apps in the catalog yet.")).toBeTruthy();
    expect(screen.getByText("Couldn't reach the catalog, showing what we saw last")).toBeTruthy();
    // The pattern covers both "1 update ready" and the plural form.
    expect(screen.queryByText(/updates? ready/)).toBeNull();
  });

  it("keeps an installing card busy: loading main button, disabled icons, a roll back that does nothing", () => {
    // Two versions make a roll back possible in itself, so that only the running install can be
    // what blocks it.
    info = withApps({ id: "varrow", name: "Varrow", installed: true, versions: ["0.3.0", "0.2.0"] });
    const progress: InstallProgress = { appId: "varrow", phase: "extracting", percent: 64 };
    const { props } = show({ installing: { varrow: progress }, devMode: true });
    const varrow = within(card("Varrow"));
    const main = varrow.getByRole("button", { name: "Installing…" });
    expect(main.getAttribute("aria-busy")).toBe("true");
    fireEvent.click(main);
    expect(props.onInstall).not.toHaveBeenCalled();
    expect(varrow.getByText("Extracting")).toBeTruthy();
    expect(varrow.getByText("64%")).toBeTruthy();
    expect(varrow.getByRole("progressbar", { name: "Installing Varrow" }).getAttribute("aria-valuenow")).toBe(
      "64",
    );
    expect(
      (varrow.getByRole("button", { name: "Rebuild Varrow from source" }) as HTMLButtonElement).disabled,
    ).toBe(true);
    expect((varrow.getByRole("button", { name: "Uninstall Varrow" }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    const rollback = varrow.getByRole("button", { name: "Roll back Varrow" }) as HTMLButtonElement;
    // The button is not disabled for the browser, only marked as such, unlike the rebuild and
    // uninstall buttons checked above.
    expect([rollback.disabled, rollback.getAttribute("aria-disabled")]).toEqual([false, "true"]);
    fireEvent.click(rollback);
    // The click did arrive at the button, so a missing dialog shows that the handler turned it
    // down.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shows a rebuild over an install, and the rebuild's label", () => {
    info = withApps({ id: "varrow", name: "Varrow", development: true, installed: false });
    // Both kinds of progress are given for the same app. The rebuild must win everywhere: in the
    // main button, the bar's name and the phase text.
    show({
      devMode: true,
      installing: { varrow: { appId: "varrow", phase: "downloading", percent: 10 } },
      devProgress: { varrow: { appId: "varrow", phase: "building", percent: 30 } },
    });
    const varrow = within(card("Varrow"));
    expect(varrow.getByRole("button", { name: "Rebuilding…" })).toBeTruthy();
    expect(varrow.getByRole("progressbar", { name: "Rebuilding Varrow" })).toBeTruthy();
    expect(varrow.getByText("Building")).toBeTruthy();
    // Stands where the version would be, because a development app that isn't installed has no
    // built version to name.
    expect(varrow.getByText("Not built yet")).toBeTruthy();
    expect(varrow.getByText("In development")).toBeTruthy();
  });

  it("builds a development app that is not built yet, opens an installed one and installs the rest", () => {
    info = withApps(
      { id: "dev", name: "Devvy", development: true, installed: false },
      { id: "varrow", name: "Varrow", installed: true },
      { id: "skein", name: "Skein", installed: false },
    );
    // Dev mode is off here, yet Build works: the main button of an unbuilt development app doesn't
    // depend on it, unlike the hammer button.
    const { props } = show();
    fireEvent.click(within(card("Devvy")).getByRole("button", { name: "Build" }));
    fireEvent.click(within(card("Varrow")).getByRole("button", { name: "Open" }));
    fireEvent.click(within(card("Skein")).getByRole("button", { name: "Install" }));
    // Each handler must have got its own app and no other, so a press that went to two handlers
    // would show up in one of the three lists.
    expect((props.onDevRebuild as ReturnType<typeof vi.fn>).mock.calls.map(([app]) => app.id)).toEqual([
      "dev",
    ]);
    expect((props.onOpen as ReturnType<typeof vi.fn>).mock.calls.map(([app]) => app.id)).toEqual(["varrow"]);
    expect((props.onInstall as ReturnType<typeof vi.fn>).mock.calls.map(([app]) => app.id)).toEqual([
      "skein",
    ]);
  });

  it("offers Try again on a rollback note only when no update is offered", async () => {
    const note = { appId: "varrow", appName: "Varrow", from: "0.4.0", to: "0.3.0" };
    // Both apps carry a note and differ in updateAvailable, which alone decides whether Try again
    // is drawn.
    info = withApps(
      { id: "varrow", name: "Varrow", installed: true, rolledBack: note, updateAvailable: null },
      {
        id: "skein",
        name: "Skein",
        installed: true,
        rolledBack: { ...note, appName: "Skein" },
        updateAvailable: "0.4.0",
      },
    );
    const order: string[] = [];
    // Fails on purpose after noting its turn. The install has to follow all the same, so an error
    // here must not end the sequence.
    fake.bridge.apps.retryUpdate = vi.fn(async () => {
      order.push("retry");
      throw new Error("The hub state file is busy.");
    });
    fake.bridge.apps.dismissRollbackNote = vi.fn(async () => {
      order.push("dismiss");
    });
    const { props } = show({
      onInstall: vi.fn(async () => {
        order.push("install");
      }),
      onRefresh: vi.fn(() => order.push("refresh")),
    });
    const varrow = within(card("Varrow"));
    expect(
      varrow.getByText("Varrow 0.4.0 didn't start, so the Hub went back to 0.3.0. Your data is safe."),
    ).toBeTruthy();
    expect(within(card("Skein")).queryByRole("button", { name: "Try again" })).toBeNull();
    fireEvent.click(varrow.getByRole("button", { name: "Try again" }));
    await flush();
    fireEvent.click(within(card("Skein")).getByRole("button", { name: "Got it" }));
    await flush();
    // The first two entries come from Try again, the last two from Got it. The refresh has to
    // follow the dismissal, or it would read the note back in.
    expect(order).toEqual(["retry", "install", "dismiss", "refresh"]);
    expect(props.onInstall).toHaveBeenCalledWith(expect.objectContaining({ id: "varrow" }));
  });

  // The check itself fails in both rows. What decides about the notice is catalogStale in the info
  // read afterwards: false gives "Catalog checked.", true gives none.
  it.each([
    ["the catalog answered", false, ["Catalog checked."]],
    ["the catalog could not be reached", true, []],
  ])("checks for updates from the header, then refreshes; %s", async (_, stale, notices) => {
    const check = deferred<void>();
    fake.bridge.app.checkForUpdates = vi.fn(() => check.promise);
    fake.bridge.app.info = vi.fn(async () => ({ ...info, catalogStale: stale }));
    const { props } = show();
    // The header comes first on the page, so index 0 stays right even when the hub card has the
    // same button.
    const header = screen.getAllByRole("button", { name: "Check for updates" })[0] as HTMLButtonElement;
    fireEvent.click(header);
    expect(header.disabled).toBe(true);
    // The refresh has to wait for the check to end, otherwise it would fetch the state from before
    // it.
    expect(props.onRefresh).not.toHaveBeenCalled();
    await act(async () => check.reject(new Error("offline")));
    await flush();
    expect(header.disabled).toBe(false);
    // A failed check still leads to one refresh and a button that can be pressed again.
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
    expect(vi.mocked(props.onNotice).mock.calls.map(([text]) => text)).toEqual(notices);
  });

  it("gives the hub card's buttons by build and phase", () => {
    show();
    // A function and not a value, because the screen is rendered a second time below and the first
    // card is gone by then.
    const hub = () => within(card("Tidewyn Hub"));
    expect(hub().getByText("Dev build, updates come from your working copy")).toBeTruthy();
    expect(hub().queryByRole("button", { name: /Check for updates|Restart to update/ })).toBeNull();
    // The one left is the header's, since a dev build offers no check on the hub card.
    expect(screen.getAllByRole("button", { name: "Check for updates" })).toHaveLength(1);
    cleanup();
    // A packaged build with a finished download is the state in which the restart button appears.
    info = {
      ...info,
      packaged: true,
      hubUpdate: { ...info.hubUpdate, phase: "ready", latestVersion: "0.5.0" },
    };
    const { props } = show();
    expect(hub().getByText("v0.5.0 is ready")).toBeTruthy();
    fireEvent.click(hub().getByRole("button", { name: "Restart to update" }));
    expect(props.onRestartHub).toHaveBeenCalledTimes(1);
    fireEvent.click(hub().getByRole("button", { name: "What's new in the hub" }));
    // The hub is a news source like the apps and is named by this fixed id.
    expect(props.onNews).toHaveBeenCalledWith("hub");
  });

  it("pings the hub card for a while when asked to reveal it", () => {
    // Switched on before the render, so that the timer which ends the ping is a fake one as well.
    vi.useFakeTimers();
    try {
      // A mock takes the place of real scrolling and lets the arguments be checked.
      Element.prototype.scrollIntoView = vi.fn();
      const { rerender } = show();
      expect(card("Tidewyn Hub").hasAttribute("data-ping")).toBe(false);
      // The ping answers to a change of the key. At the first render with 0 nothing happened.
      rerender({ revealHubKey: 1 });
      expect(card("Tidewyn Hub").hasAttribute("data-ping")).toBe(true);
      expect(Element.prototype.scrollIntoView).toHaveBeenCalledWith({ behavior: "smooth", block: "center" });
      // Stops one millisecond short, where the mark must still be there; the single millisecond
      // that follows must remove it.
      act(() => vi.advanceTimersByTime(HUB_PING_MS - 1));
      expect(card("Tidewyn Hub").hasAttribute("data-ping")).toBe(true);
      act(() => vi.advanceTimersByTime(1));
      expect(card("Tidewyn Hub").hasAttribute("data-ping")).toBe(false);
    } finally {
      // In finally, so that a failed check doesn't leave fake timers to the tests that follow,
      // whose flush would then never end.
      vi.useRealTimers();
    }
  });
});
