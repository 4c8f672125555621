/*
 * Checks the people dialog and the person mark by rendering them and reading what a user would
 * find on screen. The mocked modules read from one shared fake object that is reset before each
 * test, so a test first sets its bridge answers and then calls show. Steps that wait for a reply
 * run inside act, so that the answer and any reload have reached the screen before the checks.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { SharedIslandRecord } from "@tidewyn/contracts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HubBridge } from "../../../src/shared/bridge-api";
import { deferred } from "../testing/deferred";
import { createTestBridge } from "../testing/test-bridge";
import { PeopleDialog } from "./people-dialog";
import { PersonMark } from "./person-mark";
import type { IslandPeople, IslandPerson } from "./use-people";

/**
 * Vitest moves vi.mock calls above the imports, so the object they use has to be hoisted with
 * them.
 */
const fake = vi.hoisted(() => ({ bridge: undefined as unknown as HubBridge, spirits: false }));
vi.mock("../../shared/bridge/hub-bridge", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // A getter, because the bridge is replaced before each test; a plain value would be fixed when
  // the module is first loaded.
  get hubBridge() {
    return fake.bridge;
  },
}));
vi.mock("../../shared/world/world-provider", () => ({
  useWorld: () => ({ world: { spirits: fake.spirits } }),
}));

const island = (id: string, name: string): SharedIslandRecord => ({
  id,
  name,
  kind: "shared",
  folder: null,
  server: "https://isle.example",
  remoteId: id,
  account: "me@example.com",
  createdAt: 0,
});
const reef = island("reef", "Reef");
/**
 * The patch is spread last, so it can override any default, as with owner and you.
 */
const person = (userId: string, name: string, patch: Partial<IslandPerson> = {}): IslandPerson => ({
  userId,
  name,
  email: `${userId}@example.com`,
  owner: false,
  you: false,
  color: { id: "sky", hex: "#8cc8f0" },
  ...patch,
});
/**
 * Pat owns the island either way; the argument only decides whether Pat or Kim is the one looking.
 * Lee is always someone else, and one invitation is waiting.
 */
const crew = (me: "owner" | "member"): IslandPeople => ({
  people: [
    person("pat", "Pat", { owner: true, you: me === "owner" }),
    person("kim", "Kim", { you: me === "member" }),
    person("lee", "Lee"),
  ],
  invitations: [{ id: "i1", email: "ash@example.com", invitedAt: 1 }],
});
type PeopleAnswer = Awaited<ReturnType<HubBridge["shared"]["people"]>>;
const ok = (value: IslandPeople) => ({ ok: true, value }) as PeopleAnswer;

beforeEach(() => {
  fake.spirits = false;
  fake.bridge = createTestBridge().bridge;
});
afterEach(cleanup);

const show = async (props: Partial<Parameters<typeof PeopleDialog>[0]> = {}) => {
  const all = { island: reef, onClose: vi.fn(), onLeft: vi.fn(), ...props };
  const view = render(<PeopleDialog {...all} />);
  // The empty act lets the list promise settle, so callers see the loaded dialog, or the loading
  // text if the promise is still open.
  await act(async () => {});
  return { ...view, props: all };
};
/**
 * Button texts in document order, so a comparison also proves that no other button is offered.
 */
const names = () => screen.getAllByRole("button").map((button) => button.textContent);

describe("PeopleDialog", () => {
  it("reads loading while the stored answer is another island's", async () => {
    const second = deferred<PeopleAnswer>();
    // Reef answers at once while the other island stays open until the test resolves it, which
    // holds the dialog between two answers.
    fake.bridge.shared.people = vi.fn((id: string) =>
      id === "reef" ? Promise.resolve(ok(crew("owner"))) : second.promise,
    );
    const { rerender, props } = await show();
    expect(screen.getByText("3 people")).toBeTruthy();
    rerender(<PeopleDialog {...props} island={island("cove", "Cove")} />);
    // Reef's three people are still the latest answer here and must not appear under the name
    // Cove.
    expect(screen.getByText("Gathering everyone…")).toBeTruthy();
    await act(async () =>
      second.resolve(ok({ people: [person("me", "Me", { you: true, owner: true })], invitations: [] })),
    );
    expect(screen.getByText("Just you so far")).toBeTruthy();
  });

  // A rejected call has no message to show, so the dialog supplies a sentence with the island's
  // name; a resolved failure shows the message it carries.
  it.each([
    [
      "a failed call",
      async () => Promise.reject(new Error("gone")),
      "Ravor can't reach Reef right now. Your work there is safe on its server.",
    ],
    [
      "a signed-out account",
      async () => ({
        ok: false as const,
        problem: "signedOut" as const,
        message: "You've been signed out of isle.example. Sign in again to go on.",
      }),
      "You've been signed out of isle.example. Sign in again to go on.",
    ],
  ])("shows %s in the error alert", async (_case, people, text) => {
    fake.bridge.shared.people = people;
    await show();
    expect(screen.getByRole("alert").textContent).toContain(text);
  });

  it("lets the owner invite, cancel and remove others, never on the owner's own row", async () => {
    const list = vi.fn(async () => ok(crew("owner")));
    fake.bridge.shared.people = list;
    const removeMember = vi.fn(async () => ({ ok: true as const }));
    const cancelInvitation = vi.fn(async () => ({ ok: true as const }));
    fake.bridge.shared.removeMember = removeMember;
    fake.bridge.shared.cancelInvitation = cancelInvitation;
    await show();
    // Two Remove buttons for three people: Kim and Lee have one, Pat's own row has none. The first
    // Cancel belongs to the waiting invitation.
    expect(names()).toEqual(["Remove", "Remove", "Cancel", "Invite", "Done"]);
    expect(screen.getByText("Invited — waiting")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await act(async () => {});
    expect(cancelInvitation).toHaveBeenCalledWith("reef", "i1");
    // Rows follow the list order, so the first Remove is Kim's.
    fireEvent.click(screen.getAllByRole("button", { name: "Remove" })[0]);
    const confirm = screen.getByRole("alertdialog");
    expect(within(confirm).getByText("Remove Kim from Reef?")).toBeTruthy();
    expect(within(confirm).getByText("Their work stays on the island.")).toBeTruthy();
    // The search is limited to the confirmation because the rows behind it have Remove buttons
    // too.
    await act(async () => fireEvent.click(within(confirm).getByRole("button", { name: "Remove" })));
    expect(removeMember).toHaveBeenCalledWith("reef", "kim");
    // One load on opening and one after each of the two accepted changes.
    expect(list).toHaveBeenCalledTimes(3);
  });

  it("keeps a refused address with the server's sentence, and clears an accepted one", async () => {
    fake.bridge.shared.people = async () => ok(crew("owner"));
    // The answers are used up in order: the first click is refused, the second accepted.
    const invite = vi
      .fn()
      .mockResolvedValueOnce({ ok: false, problem: "refused", message: "That person is already on Reef." })
      .mockResolvedValueOnce({ ok: true });
    fake.bridge.shared.invite = invite;
    await show();
    const field = screen.getByRole("textbox", { name: "Invite by email" }) as HTMLInputElement;
    const send = screen.getByRole("button", { name: "Invite" }) as HTMLButtonElement;
    expect(send.disabled).toBe(true);
    fireEvent.change(field, { target: { value: "kim@example.com" } });
    expect(send.disabled).toBe(false);
    await act(async () => fireEvent.click(send));
    expect(field.value).toBe("kim@example.com");
    expect(screen.getByRole("alert").textContent).toContain("That person is already on Reef.");
    // The refused address is still in the field, so a second click sends it again without
    // retyping.
    await act(async () => fireEvent.click(send));
    expect(invite).toHaveBeenLastCalledWith("reef", "kim@example.com");
    expect(field.value).toBe("");
  });

  it.each([
    [{ ok: true as const }, 1],
    [{ ok: false as const, problem: "refused" as const, message: "The owner can't leave." }, 0],
  ])(
    "as a member leaves naming the owner, and calls onLeft only after an ok leave (%j)",
    async (answer, lefts) => {
      fake.bridge.shared.people = async () => ok(crew("member"));
      fake.bridge.shared.leave = async () => answer;
      const { props } = await show();
      // A member gets neither Remove nor Invite.
      expect(names()).toEqual(["Cancel", "Leave Reef", "Done"]);
      fireEvent.click(screen.getByRole("button", { name: "Leave Reef" }));
      expect(screen.getByText("Leave Reef?")).toBeTruthy();
      expect(screen.getByText("You can come back if Pat invites you again.")).toBeTruthy();
      // A string name must match in full, so this finds the confirming button and not "Leave
      // Reef".
      await act(async () => fireEvent.click(screen.getByRole("button", { name: "Leave" })));
      // A refused leave must not call onLeft, or the caller would act as if the member had gone.
      expect(props.onLeft).toHaveBeenCalledTimes(lefts);
    },
  );

  it("says the owner when no owner is listed", async () => {
    fake.bridge.shared.people = async () =>
      ok({ people: [person("kim", "Kim", { you: true })], invitations: [] });
    await show();
    fireEvent.click(screen.getByRole("button", { name: "Leave Reef" }));
    expect(screen.getByText("You can come back if the owner invites you again.")).toBeTruthy();
  });
});

describe("PersonMark", () => {
  it.each([
    [false, "glow"],
    [true, "wisp"],
  ])("with spirits %s draws a %s, named by its label or hidden", (spirits, kind) => {
    const { container } = render(
      <>
        <PersonMark color={{ id: "sky", hex: "#8cc8f0" }} spirits={spirits} size={32} label="Kim" />
        <PersonMark color={{ id: "sky", hex: "#8cc8f0" }} spirits={spirits} />
      </>,
    );
    // Matches come in document order, so the labelled mark is first.
    const [named, hidden] = container.querySelectorAll<HTMLElement>("[data-slot='person-mark']");
    expect(named.dataset.kind).toBe(kind);
    expect(named.getAttribute("role")).toBe("img");
    expect(named.getAttribute("aria-label")).toBe("Kim");
    // 32 px becomes 2rem, at 16 px to the rem.
    expect(named.style.getPropertyValue("--person-mark-size")).toBe("2rem");
    expect(hidden.getAttribute("aria-hidden")).toBe("true");
  });

  // The wisp is drawn larger than the size asked for: 32 gives 61 px and 25 gives 48 px. Without a
  // size it comes out at 46 px, and without a label its name is "wisp".
  it.each([
    [32, "Kim", 61, "Kim"],
    [25, undefined, 48, "wisp"],
    [undefined, undefined, 46, "wisp"],
  ])(
    "with spirits, size %s and label %s draws the wisp %i px wide, named %s, in the person's colour",
    (size, label, drawn, name) => {
      const { container } = render(
        <PersonMark color={{ id: "sea", hex: "#4fb3a9" }} spirits={true} size={size} label={label} />,
      );
      const wisp = container.querySelector<HTMLElement>("[data-slot='person-mark'] .spirit-wisp");
      expect(wisp?.style.width).toBe(`${drawn}px`);
      expect(wisp?.style.height).toBe(`${drawn}px`);
      expect(wisp?.getAttribute("aria-label")).toBe(name);
      // The head's fill shows that the person's own hex reaches the drawing.
      expect(wisp?.querySelector(".sp-wisp-head")?.getAttribute("fill")).toBe("#4fb3a9");
    },
  );
});
