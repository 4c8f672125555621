/*
 * Drives the whole sign-in dialog against a test bridge and checks what can be seen and pressed in
 * each phase. The hub's side is played by tell, which stores a sign-in state and sends it to the
 * registered listeners; the user's side is clicks, typing and keys. The bridge, the listener set
 * and the stored state are rebuilt before each test, so a test replaces bridge methods first and
 * opens the dialog afterwards. Most tests open with keepState, since a plain opening starts with a
 * cancel.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { IDLE_SIGN_IN, type SharedIslandRecord, type SignInState } from "@tidewyn/contracts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HubBridge } from "../../../src/shared/bridge-api";
import { listenerSet } from "../../shared/preview/preview-listeners";
import { deferred } from "../testing/deferred";
import { createTestBridge } from "../testing/test-bridge";
import { SharedSignInDialog } from "./shared-sign-in-dialog";

/**
 * Made in vi.hoisted because vi.mock calls are lifted above the imports, and their factories need
 * this object to exist by then.
 */
const fake = vi.hoisted(() => ({ bridge: undefined as unknown as HubBridge, notices: [] as string[] }));
vi.mock("../../shared/bridge/hub-bridge", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // A getter, so each read finds the bridge that beforeEach built last; a plain property would
  // keep the undefined from the time the module was mocked.
  get hubBridge() {
    return fake.bridge;
  },
}));
vi.mock("../../shared/notices/hub-notice", () => ({
  // Notices are collected as text, so a test can compare their exact wording.
  showHubNotice: (text: string) => fake.notices.push(text),
}));

const SERVER = "https://isle.example";
let signIn = listenerSet<SignInState>();
let current: SignInState = IDLE_SIGN_IN;
/**
 * Each call starts from the idle state, so nothing carries over from an earlier phase unless the
 * patch repeats it. Storing the state as well as sending it keeps state() in step with what the
 * listeners heard.
 */
const tell = (patch: Partial<SignInState>) =>
  act(() => {
    current = { ...IDLE_SIGN_IN, server: SERVER, ...patch };
    signIn.tell(current);
  });

beforeEach(() => {
  fake.notices = [];
  fake.bridge = createTestBridge().bridge;
  signIn = listenerSet<SignInState>();
  current = IDLE_SIGN_IN;
  fake.bridge.shared.onSignIn = signIn.add;
  fake.bridge.shared.state = async () => current;
});
afterEach(cleanup);

/**
 * These mocks are shared by the tests and not reset, so a test that checks onClose or onSail
 * passes its own.
 */
const props = { resume: null, onClose: vi.fn(), onSail: vi.fn() };
const open = async (extra: Partial<Parameters<typeof SharedSignInDialog>[0]> = {}) => {
  const view = render(<SharedSignInDialog open {...props} {...extra} />);
  // An empty async act lets promises started while mounting settle before the test looks at the
  // screen.
  await act(async () => {});
  return view;
};
/**
 * Anchored at both ends, so the name must match in full; it goes into the pattern unescaped and
 * must not hold special characters. A missing button gives null instead of throwing, which the
 * hidden rows rely on.
 */
const button = (name: string) =>
  screen.queryByRole("button", { name: new RegExp(`^${name}$`) }) as HTMLButtonElement | null;
const field = (name: string) => screen.queryByRole("textbox", { name }) as HTMLInputElement | null;
const type = (name: string, text: string) =>
  fireEvent.change(field(name) as HTMLInputElement, { target: { value: text } });

describe("SharedSignInDialog steps", () => {
  it("starts afresh, resumes an island's account, or keeps the state; every close cancels", async () => {
    const cancel = vi.spyOn(fake.bridge.shared, "cancel");
    const begin = vi.spyOn(fake.bridge.shared, "begin");
    const first = await open();
    expect(cancel).toHaveBeenCalledTimes(1);
    first.unmount();
    const second = await open({ resume: { server: SERVER, account: "me@example.com" } });
    expect(begin).toHaveBeenCalledWith(SERVER, "me@example.com");
    second.unmount();
    // Drops the calls counted so far, so the counts below belong to the keepState dialog alone.
    cancel.mockClear();
    const onClose = vi.fn();
    await open({ keepState: true, onClose });
    expect(cancel).not.toHaveBeenCalled();
    // The key goes to whatever has the focus, and one press must give exactly one cancel and one
    // close.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // In order: the case's name, the state told, the field and text to type or null, the button
  // looked up, and how that button should stand.
  type Row = [
    string,
    Partial<SignInState>,
    [string, string] | null,
    string,
    "enabled" | "disabled" | "busy" | "hidden",
  ];
  // The code rows settle that spaces don't count: "12 34 5" has seven characters but five digits
  // and leaves Sign in disabled, while "123 456" enables it. Letters count like digits.
  const rows: Row[] = [
    ["address blank", { phase: "address" }, null, "Continue", "disabled"],
    ["address typed", { phase: "address" }, ["Where does it live?", "isle.example"], "Continue", "enabled"],
    ["address checking", { phase: "checking" }, ["Where does it live?", "isle.example"], "Continue", "busy"],
    ["email blank", { phase: "email" }, null, "Send the link", "disabled"],
    ["email typed", { phase: "email" }, ["What's your email?", "me@example.com"], "Send the link", "enabled"],
    ["email with identity", { phase: "email", identity: "me@example.com" }, null, "Send the link", "enabled"],
    ["email sending", { phase: "sending", email: "me@example.com" }, null, "Send the link", "busy"],
    [
      "code five digits",
      { phase: "waiting", email: "me@example.com" },
      ["6-digit code from the email", "12 34 5"],
      "Sign in",
      "disabled",
    ],
    [
      "code six with space",
      { phase: "waiting", email: "me@example.com" },
      ["6-digit code from the email", "123 456"],
      "Sign in",
      "enabled",
    ],
    [
      "code six letters",
      { phase: "waiting", email: "me@example.com" },
      ["6-digit code from the email", "abcdef"],
      "Sign in",
      "enabled",
    ],
    ["code finishing", { phase: "finishing", email: "me@example.com" }, null, "Sign in", "busy"],
    ["finishing send again", { phase: "finishing", email: "me@example.com" }, null, "Send again", "disabled"],
    [
      "finishing change email",
      { phase: "finishing", email: "me@example.com" },
      null,
      "Use another email",
      "disabled",
    ],
    [
      "waiting change email",
      { phase: "waiting", email: "me@example.com" },
      null,
      "Use another email",
      "enabled",
    ],
    [
      "identity hides change email",
      { phase: "waiting", email: "me@example.com", identity: "me@example.com" },
      null,
      "Use another email",
      "hidden",
    ],
    ["ended", { phase: "ended", message: "That link expired." }, null, "Start again", "enabled"],
  ];
  it.each(rows)("%s: %s", async (_case, state, typed, name, expected) => {
    await open({ keepState: true });
    await tell(state);
    if (typed) type(...typed);
    const found = button(name);
    // Has to come first, because the next check demands that the button exists.
    if (expected === "hidden") return expect(found).toBeNull();
    expect(found).not.toBeNull();
    // A busy button must be disabled too, while a merely disabled one must not claim to be busy.
    expect({ disabled: found?.disabled, busy: found?.getAttribute("aria-busy") === "true" }).toEqual({
      disabled: expected !== "enabled",
      busy: expected === "busy",
    });
  });

  it("names the server the code goes to in full, and says when this hub has not used it", async () => {
    await open({ keepState: true });
    await tell({ phase: "waiting", email: "me@example.com" });
    // The scheme is part of the expected text, so a bare host name would fail here.
    expect(screen.getByText("Server: https://isle.example")).toBeTruthy();
    expect(screen.getByText(/This Tidewyn hasn't used this server before\./)).toBeTruthy();
  });

  it("hides the email field behind a known identity and shows the hub's message", async () => {
    await open({ keepState: true });
    await tell({ phase: "email", identity: "me@example.com", message: "That email didn't go out." });
    expect(field("What's your email?")).toBeNull();
    expect(screen.getByText("Signed in to this Tidewyn as me@example.com.")).toBeTruthy();
    expect(screen.getByRole("alert").textContent).toContain("That email didn't go out.");
  });

  it("sends each step's input and words a failure with the step's fallback", async () => {
    const begin = vi.spyOn(fake.bridge.shared, "begin");
    // The raw error says "internal"; the notice must carry the step's own wording instead.
    const enterCode = vi.fn(async () => {
      throw new Error("internal");
    });
    fake.bridge.shared.enterCode = enterCode;
    await open({ keepState: true });
    // Typed with spaces around it and expected without them, while the code further down is
    // expected exactly as typed, inner space included.
    type("Where does it live?", " isle.example ");
    await act(async () => fireEvent.click(button("Continue") as HTMLButtonElement));
    expect(begin).toHaveBeenCalledWith("isle.example");
    await tell({ phase: "waiting", email: "me@example.com" });
    type("6-digit code from the email", "123 456");
    await act(async () => fireEvent.click(button("Sign in") as HTMLButtonElement));
    expect(enterCode).toHaveBeenCalledWith("123 456");
    expect(fake.notices).toEqual(["That code didn't work. Try again."]);
  });
});

describe("ServerIslandsStep", () => {
  // The local id and remoteId differ; the step matches choices by remoteId.
  const record = (remoteId: string, name: string): SharedIslandRecord => ({
    id: `local-${remoteId}`,
    name,
    kind: "shared",
    folder: null,
    server: SERVER,
    remoteId,
    account: "me@example.com",
    createdAt: 1,
  });

  it("chooses and adds the first island at once and enables sailing once its record is back", async () => {
    // Settled by hand, so the time between choosing the island and getting its record can be
    // checked.
    const added = deferred<SharedIslandRecord>();
    const addShared = vi.fn(() => added.promise);
    fake.bridge.islands.addShared = addShared;
    const onSail = vi.fn();
    const onClose = vi.fn();
    await open({ keepState: true, onSail, onClose });
    await tell({ phase: "signedIn", account: "me@example.com" });
    // Telling signedIn brings up the islands step; this flush lets its overview arrive and the
    // first choice be made.
    await act(async () => {});
    // Nothing was pressed before this: the loaded overview alone chose its first island.
    expect(addShared).toHaveBeenCalledWith({
      name: "Studio",
      server: SERVER,
      remoteId: "studio",
      account: "me@example.com",
    });
    expect(screen.getByText("Owner · 3 members")).toBeTruthy();
    const sail = button("Sail to Studio") as HTMLButtonElement;
    // The button already carries the island's name, but the record is still on its way.
    expect(sail.disabled).toBe(true);
    await act(async () => added.resolve(record("studio", "Studio")));
    expect(sail.disabled).toBe(false);
    fireEvent.click(sail);
    expect(onClose).toHaveBeenCalled();
    expect(onSail).toHaveBeenCalledWith(record("studio", "Studio"));
  });

  it("keeps an add's answer only while that island is still chosen", async () => {
    // One answer per island lets the test set the order: Studio's comes only after Attic has been
    // pressed.
    const answers = new Map([
      ["studio", deferred<SharedIslandRecord>()],
      ["attic", deferred<SharedIslandRecord>()],
    ]);
    fake.bridge.islands.addShared = (input) =>
      (answers.get(input.remoteId) as ReturnType<typeof deferred<SharedIslandRecord>>).promise;
    await open({ keepState: true });
    await tell({ phase: "signedIn", account: "me@example.com" });
    await act(async () => {});
    fireEvent.click(screen.getByRole("button", { name: /^Attic/ }));
    await act(async () => answers.get("studio")?.resolve(record("studio", "Studio")));
    // Studio's record belongs to a choice already replaced, so it must not enable sailing to
    // Attic.
    expect((button("Sail to Attic") as HTMLButtonElement).disabled).toBe(true);
    await act(async () => answers.get("attic")?.resolve(record("attic", "Attic")));
    expect((button("Sail to Attic") as HTMLButtonElement).disabled).toBe(false);
  });

  it("shows the gate's refusal for the chosen island and keeps sailing disabled", async () => {
    // Just the shared half of the gate is filled, and its message is the one expected for a shared
    // island.
    fake.bridge.islands.gate = async () => ({
      places: [],
      message: null,
      sharedPlaces: ["Skein"],
      sharedMessage: "Update Skein first. It doesn't know about shared islands yet.",
    });
    await open({ keepState: true });
    await tell({ phase: "signedIn", account: "me@example.com" });
    await act(async () => {});
    expect(screen.getByText("Update Skein first. It doesn't know about shared islands yet.")).toBeTruthy();
    expect((button("Sail to Studio") as HTMLButtonElement).disabled).toBe(true);
  });

  it("a resumed sign-in shows only Done, and the hub's unsafe keeping is said", async () => {
    const addShared = vi.spyOn(fake.bridge.islands, "addShared");
    await open({ keepState: true, resume: { server: SERVER, account: "me@example.com" } });
    await tell({ phase: "signedIn", account: "me@example.com", encrypted: false });
    await act(async () => {});
    expect(addShared).not.toHaveBeenCalled();
    // Compares the complete list of buttons, so an island row, a banner or a sail button would
    // fail the test.
    expect(screen.getAllByRole("button").map((entry) => entry.textContent)).toEqual(["Done"]);
    expect(
      screen.getByText("This computer can't keep your sign-in safe, so you'll sign in again next time."),
    ).toBeTruthy();
  });

  it("makes a new island with a free name; Escape in the field returns to the card and keeps the dialog", async () => {
    const createIsland = vi.spyOn(fake.bridge.shared, "createIsland");
    const onClose = vi.fn();
    await open({ keepState: true, onClose });
    await tell({ phase: "signedIn", account: "me@example.com" });
    await act(async () => {});
    fireEvent.click(screen.getByRole("button", { name: /Make a new shared island/ }));
    const name = field("Name of the new shared island") as HTMLInputElement;
    // The field opens with a suggested name, so it can be used without typing.
    expect(name.value).toBe("Cedar Isle");
    fireEvent.keyDown(name, { key: "Escape" });
    // Escape elsewhere closes the dialog, so this depends on the field keeping the key to itself.
    expect(onClose).not.toHaveBeenCalled();
    expect(field("Name of the new shared island")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /Make a new shared island/ }));
    type("Name of the new shared island", "  Kelp Bed ");
    await act(async () =>
      fireEvent.keyDown(field("Name of the new shared island") as HTMLInputElement, { key: "Enter" }),
    );
    expect(createIsland).toHaveBeenCalledWith(SERVER, "me@example.com", "Kelp Bed");
    // The new island is chosen as soon as it is made, which names the sail button after it.
    expect(button("Sail to Kelp Bed")).not.toBeNull();
  });
});
