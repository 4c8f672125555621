/*
 * Renders the dialog against a fake bridge and plays the hub's part: a test sets what the preview
 * and the join answer, then sends sign-in states through a listener set. The bridge, the notices
 * and the listeners are renewed before each test, so a test changes the bridge first and renders
 * afterwards. Promises held open on purpose let tests act between a request and its answer.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import {
  IDLE_SIGN_IN,
  type JoinLink,
  type JoinPreview,
  type SharedIslandRecord,
  type SignInState,
} from "@tidewyn/contracts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HubBridge } from "../../../src/shared/bridge-api";
import { listenerSet } from "../../shared/preview/preview-listeners";
import { deferred } from "../testing/deferred";
import { createTestBridge } from "../testing/test-bridge";
import { JoinLinkDialog } from "./join-link-dialog";

/**
 * Vitest moves `vi.mock` above the imports, so the object its factories use has to be hoisted as
 * well.
 */
const fake = vi.hoisted(() => ({ bridge: undefined as unknown as HubBridge, notices: [] as string[] }));
vi.mock("../../shared/bridge/hub-bridge", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // A getter, so each use finds the bridge of the current test. A plain property would keep the
  // undefined value from when the module was loaded.
  get hubBridge() {
    return fake.bridge;
  },
}));
vi.mock("../../shared/notices/hub-notice", () => ({
  showHubNotice: (text: string) => fake.notices.push(text),
}));

const SERVER = "http://127.0.0.1:4100";
const link: JoinLink = { server: SERVER, code: "kelp-code" };
/**
 * By default nobody is signed in, so the ready step offers "Sign in to join". Tests patch only
 * what differs.
 */
const offer = (patch: Partial<JoinPreview> = {}): JoinPreview => ({
  islandName: "Kelp Harbour",
  invitedBy: "Pat",
  email: "kim@example.com",
  identity: null,
  signedIn: false,
  ...patch,
});
const kelp: SharedIslandRecord = {
  id: "i-kelp",
  name: "Kelp Harbour",
  kind: "shared",
  folder: null,
  server: SERVER,
  remoteId: "kelp",
  account: "kim@example.com",
  createdAt: 1,
};
let signIn = listenerSet<SignInState>();
/**
 * Each call sends a complete state built from the idle one, so nothing carries over from an
 * earlier call. The server is filled in because the dialog compares it with the link's before it
 * joins.
 */
const tell = (patch: Partial<SignInState>) =>
  act(() => signIn.tell({ ...IDLE_SIGN_IN, server: SERVER, ...patch }));

beforeEach(() => {
  fake.notices = [];
  fake.bridge = createTestBridge().bridge;
  signIn = listenerSet<SignInState>();
  // Must be in place before the render, when the dialog starts listening to sign-in states.
  fake.bridge.shared.onSignIn = signIn.add;
  fake.bridge.shared.joinPreview = async () => offer();
});
afterEach(cleanup);

const show = async (extra: Partial<Parameters<typeof JoinLinkDialog>[0]> = {}) => {
  const props = { link, onClose: vi.fn(), onSail: vi.fn(), ...extra };
  const view = render(<JoinLinkDialog {...props} />);
  // Lets the preview's promise settle, so tests start at the step after loading unless they hold
  // that promise open.
  await act(async () => {});
  return { ...view, props };
};
/**
 * Comparing the whole list also catches a button that shouldn't be there.
 */
const labels = () => screen.getAllByRole("button").map((button) => button.textContent);

describe("JoinLinkDialog", () => {
  it("opens the invitation, and a newer link replaces an older answer", async () => {
    const older = deferred<JoinPreview>();
    fake.bridge.shared.joinPreview = vi.fn((_server, code) =>
      code === "old" ? older.promise : Promise.resolve(offer({ islandName: "Tide Pool" })),
    );
    const { rerender, props } = await show({ link: { server: SERVER, code: "old" } });
    expect(screen.getByText("Opening your invitation…")).toBeTruthy();
    rerender(<JoinLinkDialog {...props} link={link} />);
    await act(async () => {});
    // The first link's answer arrives after the second's. Without the dialog's check against the
    // current link, the title would change to Stale Isle.
    await act(async () => older.resolve(offer({ islandName: "Stale Isle" })));
    expect(screen.getByText("Join Tide Pool?")).toBeTruthy();
    expect(screen.getByText("Pat invited kim@example.com to Tide Pool on 127.0.0.1:4100")).toBeTruthy();
    expect(labels()).toEqual(["Not now", "Sign in to join"]);
  });

  it("shows only the mismatch and Close for another signed-in identity", async () => {
    // The invited address differs from this identity, so neither joining nor signing in is
    // offered.
    fake.bridge.shared.joinPreview = async () => offer({ identity: "pat@example.com" });
    await show();
    expect(
      screen.getByText(
        "This invitation is for kim@example.com, but this Tidewyn is signed in as pat@example.com.",
      ),
    ).toBeTruthy();
    expect(labels()).toEqual(["Close"]);
  });

  it("signs the invited address in, then joins and sails by itself", async () => {
    const begin = vi.fn(async () => {});
    const sendEmail = vi.fn(async () => {});
    fake.bridge.shared.begin = begin;
    fake.bridge.shared.sendEmail = sendEmail;
    fake.bridge.shared.joinRedeem = vi.fn(async () => kelp);
    const { props } = await show();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Sign in to join" })));
    expect(begin).toHaveBeenCalledWith(SERVER, "kim@example.com");
    expect(sendEmail).toHaveBeenCalledWith("kim@example.com");
    await tell({ phase: "waiting", email: "kim@example.com" });
    expect(screen.getByText("Check your email")).toBeTruthy();
    // The invitation is tied to one address, so the code step must not offer to change it.
    expect(screen.queryByRole("button", { name: "Use another email" })).toBeNull();
    // No button is pressed from here on: the matching account alone starts the join, which closes
    // the dialog and hands over the island.
    await tell({ phase: "signedIn", account: "kim@example.com" });
    await act(async () => {});
    expect(props.onClose).toHaveBeenCalled();
    expect(props.onSail).toHaveBeenCalledWith(kelp);
  });

  it("returns to ready with the refusal as note when a signed-out join is refused", async () => {
    // The first answer opens the dialog as signed in. The second is for the preview asked again
    // after the refusal, and it is what turns "Join" into "Sign in to join".
    fake.bridge.shared.joinPreview = vi
      .fn()
      .mockResolvedValueOnce(offer({ signedIn: true }))
      .mockResolvedValueOnce(offer({ signedIn: false }));
    fake.bridge.shared.joinRedeem = async () => {
      throw new Error("You've been signed out. Sign in again to go on.");
    };
    await show();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Join" })));
    expect(screen.getByRole("alert").textContent).toContain(
      "You've been signed out. Sign in again to go on.",
    );
    expect(labels()).toEqual(["Not now", "Sign in to join"]);
  });

  it("ignores a close request while joining, and a refused sail leaves a notice", async () => {
    // Held open so that Escape comes while the join is still running.
    const redeem = deferred<SharedIslandRecord>();
    fake.bridge.shared.joinPreview = async () => offer({ signedIn: true });
    fake.bridge.shared.joinRedeem = () => redeem.promise;
    // The shared message is what stops the sail here, while the message for other islands stays
    // null.
    fake.bridge.islands.gate = async () => ({
      places: [],
      message: null,
      sharedPlaces: ["Skein"],
      sharedMessage: "Update Skein first. It doesn't know about shared islands yet.",
    });
    const { props } = await show();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Join" })));
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    expect(props.onClose).not.toHaveBeenCalled();
    await act(async () => redeem.resolve(kelp));
    // The join itself went through, so the dialog closes once. Only the sail is refused, and the
    // reason has to outlive the dialog as a notice.
    expect(props.onClose).toHaveBeenCalledTimes(1);
    expect(props.onSail).not.toHaveBeenCalled();
    expect(fake.notices).toEqual(["Update Skein first. It doesn't know about shared islands yet."]);
  });

  it("says why a refused link goes no further, and asks the server nothing", async () => {
    const preview = vi.fn(async () => offer());
    fake.bridge.shared.joinPreview = preview;
    const refused = "Servers must use https://. Plain http:// only works on this computer.";
    // A refused link has no code, so there is nothing to preview.
    const { props } = await show({ link: { refused } });
    expect(screen.getByText("Join a shared island")).toBeTruthy();
    expect(screen.getByRole("alert").textContent).toContain(refused);
    expect(preview).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText("Close"));
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  const newNote =
    "This Tidewyn hasn't used this server before. Go on only if you trust whoever sent you here.";
  // The last column says whether the warning shows. A known island on the server or a sign-in
  // there is enough to leave it out, but the address is named in all three cases.
  it.each([
    ["a server with no island here and no sign-in", [], false, true],
    ["a server this hub has an island on", [kelp], false, false],
    ["a server the invited address is signed in to", [], true, false],
  ])("names the server in full for %s", async (_, islands, signedIn, isNew) => {
    fake.bridge.islands.list = async () => ({ version: 1, active: "home", islands: [...islands] });
    fake.bridge.shared.joinPreview = async () => offer({ signedIn });
    await show();
    await act(async () => {});
    expect(screen.getByText(`Server: ${SERVER}`)).toBeTruthy();
    expect(screen.queryByText(newNote) !== null).toBe(isNew);
  });
});
