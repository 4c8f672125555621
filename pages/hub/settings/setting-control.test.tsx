/*
 * Renders single settings through `SettingControl` on a settings harness and checks what the user
 * sees and what is sent. The harness takes the starting values and gives back an `events` list,
 * where cues, previews and sends land in the order they happen, so one comparison covers order as
 * well as content. `draw` does the set-up and waits for the controls to unlock. Two tests render
 * by hand, one for an empty result and one for its own world provider; a last group covers the
 * link helpers.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { DEFAULT_WORLD, type SettingDefinition } from "@tidewyn/contracts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WorldProvider } from "../../shared/world/world-provider";
import { TooltipProvider } from "../kit/tooltip";
import { createSettingsHarness } from "../testing/settings-harness";
import { rangeValue, rangeValueText, rangeView } from "./range-view";
import { type SettingActions, SettingControl } from "./setting-control";
import { parseSettingsLink, settingsLink, settingsPlaceTitle } from "./settings-links";

/**
 * The settings are shown for `hub`, so an action drawn for another app id takes the path that
 * opens that app.
 */
const actions = (): SettingActions => ({ ownAppId: "hub", onAction: vi.fn(), onOpenElsewhere: vi.fn() });

/**
 * `values` takes any object, which lets a test store a value of the wrong type.
 */
async function draw(appId: string, definition: SettingDefinition, values: object, given = actions()) {
  const harness = createSettingsHarness({ values: { [appId]: values } });
  render(
    <TooltipProvider>
      {harness.wrap(
        <SettingControl appId={appId} sectionId="main" definition={definition} actions={given} />,
      )}
    </TooltipProvider>,
  );
  // The controls are locked until the hub answers that it takes changes; a slider shows its lock only as
  // an attribute.
  await waitFor(() => expect(document.querySelector(":disabled, [data-disabled]")).toBeNull());
  return { ...harness, actions: given };
}

// Keeps what one test leaves in local storage from reaching the next.
beforeEach(() => window.localStorage.clear());
afterEach(cleanup);

describe("settings controls", () => {
  it("plays a toggle's cue, then sends; a toggle is on only for a stored true", async () => {
    const tray = { id: "startup.tray", label: "Close to tray", control: { kind: "toggle" } } as const;
    // The stored value is the text "true" and not the boolean, so the toggle has to start off; the
    // click then sends a real true.
    const { events } = await draw("hub", tray, { "startup.tray": "true" });
    const toggle = screen.getByRole("switch", { name: "Close to tray" });
    expect(toggle.getAttribute("aria-checked")).toBe("false");
    fireEvent.click(toggle);
    await waitFor(() => expect(events).toEqual(["cue toggleOn", "send hub/startup.tray=true"]));
    expect(toggle.getAttribute("aria-checked")).toBe("true");
  });

  it("sends a choice only when it changes, and shows none chosen for a value that is no option", async () => {
    const channel = {
      id: "updates.channel",
      label: "Updates",
      control: {
        kind: "choice",
        options: [
          { value: "stable", label: "Stable" },
          { value: "beta", label: "Beta" },
        ],
      },
    } satisfies SettingDefinition;
    // The number 3 isn't text, so the control takes it as no choice and presses no segment.
    const { events } = await draw("hub", channel, { "updates.channel": 3 });
    const stable = screen.getByRole("button", { name: "Stable" });
    expect(screen.queryAllByRole("button", { pressed: true })).toEqual([]);
    fireEvent.click(stable);
    await waitFor(() => expect(stable.getAttribute("aria-pressed")).toBe("true"));
    fireEvent.click(stable);
    // An event that must not come can't be waited for. The short real delay gives a second send
    // time to show up before the list is compared.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(events).toEqual(['send hub/updates.channel="stable"']);
  });

  it("previews every pick of a typing sound, a reselect included, without sending it again", async () => {
    const typing = {
      id: "sound.typing",
      label: "Typing",
      world: "typingSound",
      control: {
        kind: "choice",
        options: [
          { value: "off", label: "Off" },
          { value: "felt", label: "Felt" },
        ],
      },
    } satisfies SettingDefinition;
    // Felt is already stored, so clicking it gives a preview and no send. Off is new and gives
    // both, the preview first.
    const { events } = await draw("island", typing, { "sound.typing": "felt" });
    fireEvent.click(screen.getByRole("button", { name: "Felt" }));
    fireEvent.click(screen.getByRole("button", { name: "Off" }));
    await waitFor(() =>
      expect(events).toEqual(["typing felt", "typing off", 'send island/sound.typing="off"']),
    );
    // The mark sits on the fieldset, and only for settings that play a preview.
    expect(screen.getByRole("group", { name: "Typing" }).closest("[data-touch-quiet]")).not.toBeNull();
  });

  it("shows a percent range scaled by 100 and sends stored units", async () => {
    const size = {
      id: "look.text-size",
      label: "Text size",
      control: { kind: "range", min: 0.8, max: 2, step: 0.05, unit: "%" },
    } satisfies SettingDefinition;
    // The comparison is exact, so float dust would fail it: 1.15 × 100 is 114.99999999999999
    // before rounding.
    expect(rangeView(size.control, 1.15)).toEqual({ min: 80, max: 200, step: 5, value: 115 });
    expect(rangeValue(size.control, 135)).toBe(1.35);
    expect(rangeValueText(size.control, 125)).toBe("125%");
    // A percent sign sticks to the number, another unit follows after a space, and no unit leaves
    // the bare number.
    expect(rangeValueText({ kind: "range", min: 0, max: 9, step: 1, unit: "s" }, 3)).toBe("3 s");
    expect(rangeValueText({ kind: "range", min: 0, max: 9, step: 1 }, 3)).toBe("3");
    const { events } = await draw("island", size, { "look.text-size": 1.3 });
    const thumb = screen.getByRole("slider", { name: "Text size" });
    expect(thumb.getAttribute("aria-valuemin")).toBe("80");
    expect(thumb.getAttribute("aria-valuemax")).toBe("200");
    expect(screen.getByText("130%")).toBeTruthy();
    // One arrow key moves the slider by one displayed step: 130 + 5 = 135, which is divided by 100
    // and sent as 1.35.
    fireEvent.keyDown(thumb, { key: "ArrowRight" });
    await waitFor(() => expect(events).toEqual(["send island/look.text-size=1.35"]));
    expect(screen.getByText("135%")).toBeTruthy();
  });

  it("shows a tile's default until the app holds a value for it", async () => {
    const covers = {
      id: "board.covers",
      label: "Covers",
      control: {
        kind: "tiles",
        items: [
          { id: "covers.cards", label: "Cards", default: true },
          { id: "covers.boards", label: "Boards", default: true },
          { id: "covers.notes", label: "Notes", default: false },
        ],
      },
    } satisfies SettingDefinition;
    // Only Boards has a stored value. Cards and Notes fall back to their defaults, on and off.
    const { events } = await draw("varrow", covers, { "covers.boards": false });
    // Matches the start of the name, because the button's text also holds the state, as in
    // "CardsOn".
    const state = (name: string) => screen.getByRole("button", { name: new RegExp(`^${name}`) }).textContent;
    expect([state("Cards"), state("Boards"), state("Notes")]).toEqual(["CardsOn", "BoardsOff", "NotesOff"]);
    // Cards is on by default alone, so the click sends false although nothing was stored before.
    fireEvent.click(screen.getByRole("button", { name: /^Cards/ }));
    await waitFor(() => expect(events).toEqual(["send varrow/covers.cards=false"]));
  });

  it("runs the shown app's own actions and opens any other app at the section", async () => {
    const reveal = {
      id: "data.reveal-data",
      label: "Data",
      control: { kind: "action", label: "Show" },
    } satisfies SettingDefinition;
    const own = await draw("hub", reveal, {});
    fireEvent.click(screen.getByRole("button", { name: "Show" }));
    expect(own.actions.onAction).toHaveBeenCalledWith("hub", "data.reveal-data");
    // The first rendering has to go before the second, or both buttons would be in the document at
    // once.
    cleanup();
    // `varrow` is not the own app, so the button is named after that app's place and the click
    // passes a link to `main`, the section that `draw` sets.
    const other = await draw("varrow", { ...reveal, id: "board.export" }, {});
    fireEvent.click(screen.getByRole("button", { name: "Open in The Study" }));
    expect(other.actions.onOpenElsewhere).toHaveBeenCalledWith("tidewyn://varrow/settings/main");
    expect(other.actions.onAction).not.toHaveBeenCalled();
  });

  it("picks a known font or the first one, and draws nothing for an unknown renderer", async () => {
    const font = {
      id: "look.font",
      label: "Body font",
      control: { kind: "custom", renderer: "font" },
    } satisfies SettingDefinition;
    // "comic" is not in the font list, so the first font shows as checked. Clicking it still
    // sends, which replaces the unknown value with a known one.
    const { events } = await draw("island", font, { "look.font": "comic" });
    const nunito = screen.getByRole("radio", { name: /^Nunito/ });
    expect(nunito.getAttribute("aria-checked")).toBe("true");
    fireEvent.click(nunito);
    await waitFor(() => expect(events).toEqual(['send island/look.font="nunito"']));
    cleanup();
    // Rendered without `draw` to get at `container`, whose markup must be empty because "clock"
    // matches no renderer.
    const { container } = render(
      createSettingsHarness({}).wrap(
        <SettingControl
          appId="island"
          sectionId="look"
          definition={{ id: "look.x", label: "X", control: { kind: "custom", renderer: "clock" } }}
          actions={actions()}
        />,
      ),
    );
    expect(container.innerHTML).toBe("");
  });

  it("shows a sound's volume only while it is on and writes the world on every movement", async () => {
    const harness = createSettingsHarness({ values: { island: { "sound.sky": false } } });
    const setWorld = vi.fn(async () => {});
    // The source keeps answering 0.5 and never reports a change, so the second step, from 0.55 to
    // 0.6, can't have come from it.
    const world = { get: async () => ({ ...DEFAULT_WORLD, skyVolume: 0.5 }), subscribe: () => () => {} };
    render(
      <WorldProvider appId="test" source={world} setWorld={setWorld}>
        {harness.wrap(
          <SettingControl
            appId="island"
            sectionId="sound"
            definition={{
              id: "sound.sky",
              label: "Sky sound",
              control: { kind: "toggle" },
              world: "skySound",
              volume: "skyVolume",
            }}
            actions={actions()}
          />,
        )}
      </WorldProvider>,
    );
    await waitFor(() => expect(document.querySelector(":disabled")).toBeNull());
    // While the sound is off there is no volume slider at all, not even a locked one.
    expect(screen.queryByRole("slider")).toBeNull();
    fireEvent.click(screen.getByRole("switch", { name: "Sky sound" }));
    const volume = await screen.findByRole("slider", { name: "Sky sound volume" });
    expect(volume.getAttribute("aria-valuenow")).toBe("50");
    // The world's 0.5 is 50 on the slider, and each key press adds 5. Two presses must give two
    // writes, 0.55 and 0.6, and not one joined write.
    fireEvent.keyDown(volume, { key: "ArrowRight" });
    fireEvent.keyDown(volume, { key: "ArrowRight" });
    await waitFor(() => expect(setWorld).toHaveBeenCalledTimes(2));
    expect(setWorld).toHaveBeenNthCalledWith(1, { skyVolume: 0.55 });
    expect(setWorld).toHaveBeenNthCalledWith(2, { skyVolume: 0.6 });
  });
});

describe("settings links", () => {
  it("names apps by their place and encodes every part of a link", () => {
    // `nibb` has no place title, so its id comes back unchanged.
    expect(["varrow", "skein", "hub", "nibb"].map(settingsPlaceTitle)).toEqual([
      "The Study",
      "The Weaving Loft",
      "The ferry pier",
      "nibb",
    ]);
    const link = settingsLink("varrow", "my section");
    expect(link).toBe("tidewyn://varrow/settings/my%20section");
    expect(parseSettingsLink(link)).toEqual({ appId: "varrow", sectionId: "my section" });
    // The scheme and app are the same, but a card is no settings place, so the answer is null.
    expect(parseSettingsLink("tidewyn://varrow/card/c1")).toBeNull();
  });
});
