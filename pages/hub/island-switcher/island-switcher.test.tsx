/*
 * Renders the switcher over a test bridge and drives it through roles and visible text. The mocked
 * modules read from one hoisted object, which gets a fresh bridge and an empty notice list before
 * each test. A test replaces single bridge methods first and renders afterwards, because the first
 * load already calls them. Expectations then look at the DOM, the callback and bridge spies, or
 * the recorded notices.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { IslandList, SharedIslandRecord } from "@tidewyn/contracts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HubBridge } from "../../../src/shared/bridge-api";
import { TooltipProvider } from "../kit/tooltip";
import { PicturesContext } from "../pictures/pictures-provider";
import { createTestBridge } from "../testing/test-bridge";
import { IslandSwitcher } from "./island-switcher";

/**
 * Vitest lifts the mock factories above the imports, so the object they close over has to be
 * lifted too; an ordinary const would not be initialised when they run.
 */
const fake = vi.hoisted(() => ({ bridge: undefined as unknown as HubBridge, notices: [] as string[] }));
vi.mock("../../shared/bridge/hub-bridge", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // A getter, so every read finds the bridge that beforeEach put in last. A plain property would
  // keep the undefined from the moment the factory ran.
  get hubBridge() {
    return fake.bridge;
  },
}));
vi.mock("../../shared/notices/hub-notice", () => ({
  // Collects the text in order, so a test can compare the whole list and fails on an extra notice
  // as well as on a missing one.
  showHubNotice: (text: string) => fake.notices.push(text),
}));
vi.mock("../../shared/world/world-provider", () => ({ useWorld: () => ({ world: { spirits: false } }) }));

/**
 * Server and default account are the same for each record, so two of them count as one account
 * unless a test passes another one.
 */
const shared = (id: string, name: string, account = "me@example.com"): SharedIslandRecord => ({
  id,
  name,
  kind: "shared",
  folder: null,
  server: "https://isle.example",
  remoteId: id,
  account,
  createdAt: 0,
});
/**
 * Reef and Bay share an account while Kelp is alone on its own, which makes Kelp the one whose
 * removal also signs out. Cove has a folder and Tidewyn has none.
 */
const LIST: IslandList = {
  version: 1,
  active: "home",
  islands: [
    { id: "home", name: "Tidewyn", kind: "local", folder: null, createdAt: 0 },
    { id: "cove", name: "Cove", kind: "local", folder: "/srv/cove", createdAt: 0 },
    shared("reef", "Reef"),
    shared("bay", "Bay"),
    shared("kelp", "Kelp", "you@example.com"),
  ],
};

beforeEach(() => {
  fake.notices = [];
  fake.bridge = createTestBridge().bridge;
  // Each call hands out its own copy, so a change made in one test can't reach the constant or the
  // next test.
  fake.bridge.islands.list = async () => structuredClone(LIST);
  // Keyed by island id, with a different state for each shared island, so a single render covers
  // three reach texts.
  fake.bridge.shared.reach = async () => ({ reef: "unreachable", bay: "removed", kelp: "signedOut" });
});
afterEach(cleanup);

const props = () => ({ onSail: vi.fn(), onMove: vi.fn(), onJoinShared: vi.fn(), onLeft: vi.fn() });
const pictures = {
  state: { status: "ready" as const, summary: { count: 0, bytes: 0 } },
  noteShown: false,
  dismissNote: () => {},
  tidy: vi.fn(),
};
/**
 * Finds the trigger by the name Tidewyn, so it only suits lists where that island is current. A
 * test with another active island has to render and open for itself.
 */
const show = async (given = props()) => {
  render(
    <TooltipProvider>
      <PicturesContext.Provider value={pictures}>
        <IslandSwitcher {...given} />
      </PicturesContext.Provider>
    </TooltipProvider>,
  );
  // Lets the promises started on mount settle inside act, so the loaded list, gate and reach are
  // on screen before the trigger is clicked.
  await act(async () => {});
  await act(async () => fireEvent.click(screen.getByRole("button", { name: /^Tidewyn/ })));
  return given;
};
const popover = () => screen.queryByRole("dialog", { name: "Islands" });
/**
 * Searches inside the popover because the trigger carries the current island's name too. The match
 * is on the start of the name only, since the reach text may follow it, as in Reef.
 */
const rowOf = (name: string) =>
  within(popover() as HTMLElement).getByRole("button", { name: new RegExp(`^${name}`) });

describe("IslandSwitcher", () => {
  it("says the hub did not answer in place of the islands, until the hub's list comes", async () => {
    fake.bridge.islands.list = async () => {
      throw new Error("No hub.");
    };
    let tell: (list: IslandList) => void = () => {};
    // Keeps the component's listener, so the test can later play the hub pushing a list.
    fake.bridge.islands.onChange = (listener) => {
      tell = listener;
      return () => {};
    };
    await show();
    const islands = within(popover() as HTMLElement);
    expect(islands.getByRole("alert").textContent).toBe("The hub did not answer.");
    expect(islands.queryByText("On this computer")).toBeNull();
    // The popover stays open here: the pushed list alone has to clear the alert and bring back the
    // rows.
    act(() => tell(structuredClone(LIST)));
    expect(islands.queryByRole("alert")).toBeNull();
    expect(rowOf("Cove")).toBeTruthy();
  });

  it("lists both sections with reach texts; the current row sails nowhere, another one sails", async () => {
    const given = await show();
    expect(rowOf("Reef").textContent).toContain("The ferry isn't running");
    expect(rowOf("Bay").textContent).toContain("No longer a member");
    expect(rowOf("Kelp").textContent).toContain("Signed out");
    expect(screen.getByText("All on something")).toBeTruthy();
    fireEvent.click(rowOf("Tidewyn"));
    expect(popover()).toBeNull();
    expect(given.onSail).not.toHaveBeenCalled();
    // Clicking the current row closed the popover, so it must be opened again before another row
    // can be found.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /^Tidewyn/ })));
    fireEvent.click(rowOf("Cove"));
    expect(given.onSail).toHaveBeenCalledWith(LIST.islands[1]);
  });

  it("disables foldered and shared islands and the add card while an app lacks island support", async () => {
    const message = "Update Skein first. It doesn't know about islands yet.";
    // The shared message is null, yet Reef is still expected to be disabled: the general message
    // alone is enough to hold shared islands back.
    fake.bridge.islands.gate = async () => ({
      places: ["Skein"],
      message,
      sharedPlaces: ["Skein"],
      sharedMessage: null,
    });
    await show();
    expect((rowOf("Tidewyn") as HTMLButtonElement).disabled).toBe(false);
    expect((rowOf("Cove") as HTMLButtonElement).disabled).toBe(true);
    expect((rowOf("Reef") as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: /Find a new island/ }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    // Four marks are Cove, Reef, Bay and Kelp. Tidewyn has none because it is current, and the add
    // card explains itself through a tooltip instead of a mark.
    expect(screen.getAllByRole("img", { name: message }).length).toBe(4);
  });

  it("makes an island with the suggested name and offers to sail there until the popover closes", async () => {
    const create = vi.spyOn(fake.bridge.islands, "create");
    await show();
    fireEvent.click(screen.getByRole("button", { name: /Find a new island/ }));
    const field = screen.getByRole("textbox", { name: "Find a new island" }) as HTMLInputElement;
    expect(field.value).toBe("Cedar Isle");
    await act(async () => fireEvent.keyDown(field, { key: "Enter" }));
    expect(create).toHaveBeenCalledWith("Cedar Isle");
    expect(screen.getByRole("button", { name: "Sail to Cedar Isle" })).toBeTruthy();
    // The offer to sail takes the place of both add cards, so the join card has to be gone too.
    expect(screen.queryByRole("button", { name: /Join a shared island/ })).toBeNull();
  });

  it("Escape while renaming ends only the renaming; a refused rename keeps the field with the hub's sentence", async () => {
    fake.bridge.islands.rename = async () => {
      throw new Error("Island names can be up to 60 characters.");
    };
    await show();
    fireEvent.contextMenu(rowOf("Cove"));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Rename" }));
    const field = screen.getByRole("textbox", { name: "Cove" });
    // The name is submitted unchanged and still reaches the hub, whose refusal becomes the notice
    // while the field stays.
    await act(async () => fireEvent.keyDown(field, { key: "Enter" }));
    expect(fake.notices).toEqual(["Island names can be up to 60 characters."]);
    fireEvent.keyDown(field, { key: "Escape" });
    expect(screen.queryByRole("textbox", { name: "Cove" })).toBeNull();
    expect(popover()).not.toBeNull();
  });

  it("asks before removing a shared island, with the sign-out sentence for the last of its account", async () => {
    // These spies still run the test bridge's own methods, so the removal goes through and the
    // sign-out can follow it.
    const removeShared = vi.spyOn(fake.bridge.islands, "removeShared");
    const signOut = vi.spyOn(fake.bridge.shared, "signOut");
    await show();
    fireEvent.contextMenu(rowOf("Kelp"));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Remove from this computer" }));
    const confirm = screen.getByRole("alertdialog");
    expect(within(confirm).getByText("Remove Kelp from this computer?")).toBeTruthy();
    expect(
      within(confirm).getByText(
        "The island stays on its server, and you stay a member. You can add it back any time. You'll also be signed out of isle.example on this computer.",
      ),
    ).toBeTruthy();
    await act(async () => fireEvent.click(within(confirm).getByRole("button", { name: "Remove" })));
    expect(removeShared).toHaveBeenCalledWith("kelp");
    expect(signOut).toHaveBeenCalledWith("https://isle.example", "you@example.com");
  });

  it("refuses to remove the current island with a notice", async () => {
    fake.bridge.islands.list = async () => ({ ...structuredClone(LIST), active: "reef" });
    render(
      <TooltipProvider>
        <PicturesContext.Provider value={pictures}>
          <IslandSwitcher {...props()} />
        </PicturesContext.Provider>
      </TooltipProvider>,
    );
    await act(async () => {});
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /^Reef/ })));
    fireEvent.contextMenu(rowOf("Reef"));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Remove from this computer" }));
    // The menu item stays selectable on the current island; the refusal comes on choosing it, in
    // place of the dialog.
    expect(fake.notices).toEqual(["Sail to another island first, then you can remove this one."]);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("keeps a dismissed invitation hidden when the popover opens again", async () => {
    fake.bridge.shared.invitations = async () => [
      {
        id: "i1",
        islandId: "tide",
        islandName: "Tide Pool",
        role: "member",
        server: "https://isle.example",
        account: "me@example.com",
      },
    ];
    await show();
    expect(screen.getByText("You're invited to Tide Pool on isle.example")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Not now" }));
    expect(screen.queryByText("You're invited to Tide Pool on isle.example")).toBeNull();
    // Closes the popover with the key sent to whatever has focus, or to the body when nothing
    // does. The switcher stays mounted, which is what lets the dismissal last.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /^Tidewyn/ })));
    expect(screen.queryByText("You're invited to Tide Pool on isle.example")).toBeNull();
  });
});
