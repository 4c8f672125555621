/*
 * Draws one setting from its definition: `SettingControl` picks a component by control kind and
 * hands it the stored value, the app's other values and a way to change them. A change goes to the
 * settings provider and comes back as a new `value`; only the slider's position during a drag is
 * kept here. Stored values may have the wrong type, so the editable controls check theirs and fall
 * back. Sound volumes go another way, read from and written to the world, and actions change no
 * value but call the caller's handlers.
 */
import {
  type ControlDefinition,
  CURSOR_SETS,
  type CursorSet,
  type SettingDefinition,
  type SettingValue,
  type SettingValues,
  WORLD_FONTS,
  type WorldFont,
  type WorldPatchKey,
} from "@tidewyn/contracts";
import { useContext, useRef, useState } from "react";
import { WorldContext } from "../../shared/world/world-provider";
import { Button } from "../kit/button";
import { Chip } from "../kit/chip";
import { SegmentedControl } from "../kit/segmented-control";
import { Slider } from "../kit/slider";
import { Switch } from "../kit/switch";
import { CursorPicker, FontPicker } from "./pickers";
import { rangeValue, rangeValueText, rangeView } from "./range-view";
import { SettingTiles } from "./setting-tiles";
import { settingsLink, settingsPlaceTitle } from "./settings-links";
import { useAppSettings } from "./settings-provider";
import { playChoicePreview, playsPreview, playToggleCue, useSettingsSounds } from "./settings-sounds";
import { VolumeRow } from "./sound-rows";
import "./setting-controls.css";

/** What a settings row may do beyond changing its value: run an action, or open another app at a section. */
export interface SettingActions {
  /**
   * Compared with a setting's `appId` to decide between running its action and opening its app.
   */
  ownAppId: string;
  onAction: (appId: string, settingId: string) => void;
  onOpenElsewhere: (link: string) => void;
}

export interface SettingControlProps {
  appId: string;
  /**
   * Needed only for the link that opens another app at this section.
   */
  sectionId: string;
  definition: SettingDefinition;
  actions: SettingActions;
}

type Control<K extends ControlDefinition["kind"]> = Extract<ControlDefinition, { kind: K }>;

interface DrawProps<K extends ControlDefinition["kind"]> {
  definition: SettingDefinition;
  control: Control<K>;
  value: SettingValue | undefined;
  /**
   * All of the app's values, because a `tiles` setting reads one for each item instead of the one
   * under its own id.
   */
  values: SettingValues;
  set: (settingId: string, value: SettingValue) => void;
  disabled: boolean;
}

/** One setting drawn by its control kind, reading and changing the app's values in the settings provider. */
export function SettingControl({ appId, sectionId, definition, actions }: SettingControlProps) {
  const { values, editable, set } = useAppSettings(appId);
  // The result of `set` is dropped, so a control learns the outcome only from the next `value`.
  const change = (settingId: string, value: SettingValue) => void set(settingId, value);
  const shared = { definition, value: values[definition.id], values, set: change, disabled: !editable };
  const { control } = definition;
  switch (control.kind) {
    case "toggle":
      return <SettingToggle {...shared} control={control} />;
    case "choice":
      return <ChoiceSetting {...shared} control={control} />;
    case "range":
      return <RangeSetting {...shared} control={control} />;
    case "tiles":
      return <TilesSetting {...shared} control={control} />;
    case "custom":
      return <CustomSetting {...shared} control={control} />;
    case "action":
      return (
        <ActionSetting
          appId={appId}
          sectionId={sectionId}
          definition={definition}
          label={control.label}
          actions={actions}
          disabled={!editable}
        />
      );
    // Only a missing value leaves the chip empty; false and 0 are shown as text.
    case "info":
      return (
        <Chip kind="info" className="setting-info">
          {shared.value === undefined ? "" : String(shared.value)}
        </Chip>
      );
  }
}

/** The world's number at a volume key, and a way to change it, while a world provider is mounted. */
export function useWorldVolume(key: WorldPatchKey | undefined) {
  // Without a provider the answer is null and not an error, so a toggle can also be drawn outside
  // a world.
  const world = useContext(WorldContext);
  if (!world || key === undefined) return null;
  // World keys don't all hold numbers. Anything else gives null as well, and the toggle then
  // leaves out its volume row.
  const volume: unknown = world.world[key];
  if (typeof volume !== "number") return null;
  return { volume, setVolume: (next: number) => void world.setWorld({ [key]: next }) };
}

function SettingToggle({ definition, value, set, disabled }: DrawProps<"toggle">) {
  const sounds = useSettingsSounds();
  // Only the boolean true is on; the text "true" or the number 1 shows as off.
  const on = value === true;
  const volume = useWorldVolume(definition.volume);
  return (
    <div className="setting-toggle">
      <Switch
        label={definition.label}
        checked={on}
        disabled={disabled}
        onCheckedChange={(next) => {
          // The cue is started before the change is sent, so the sound doesn't wait for an answer.
          playToggleCue(sounds, next);
          set(definition.id, next);
        }}
      />
      {on && volume && (
        <VolumeRow
          label={`${definition.label} volume`}
          value={volume.volume}
          onChange={volume.setVolume}
          disabled={disabled}
        />
      )}
    </div>
  );
}

function ChoiceSetting({ definition, control, value, set, disabled }: DrawProps<"choice">) {
  const sounds = useSettingsSounds();
  // Settles three things together: the quiet mark on the fieldset, whether a click on the chosen
  // segment is reported, and whether a pick is heard.
  const previews = playsPreview(definition.world);
  const current = typeof value === "string" ? value : null;
  return (
    <fieldset className="setting-choice" data-touch-quiet={previews ? "" : undefined} disabled={disabled}>
      <SegmentedControl
        label={definition.label}
        value={current}
        options={control.options}
        reselect={previews}
        onChange={(picked) => {
          if (previews) playChoicePreview(sounds, picked);
          // With `reselect` the picked option can be the current one, which is played again but
          // not sent.
          if (picked !== current) set(definition.id, picked);
        }}
      />
    </fieldset>
  );
}

function RangeSetting({ definition, control, value, set, disabled }: DrawProps<"range">) {
  // A value that is no number shows as the lower end of the range.
  const stored = typeof value === "number" ? value : control.min;
  // The position during a drag, in stored units. Null means no drag, and `??` keeps a position of
  // 0 from being taken for that.
  const [drag, setDrag] = useState<number | null>(null);
  // A ref, because the timeout below must read the latest flags and a change to them needs no
  // redraw.
  const gesture = useRef({ pressed: false, committed: false });
  const view = rangeView(control, drag ?? stored);
  // `shown` is in displayed units, so 135 on a "%" range is sent as 1.35. Setting `committed`
  // tells the timeout of the same release not to send again.
  const release = (shown: number) => {
    gesture.current.committed = true;
    setDrag(null);
    set(definition.id, rangeValue(control, shown));
  };
  return (
    <div className="setting-range">
      <Slider
        label={definition.label}
        min={view.min}
        max={view.max}
        step={view.step}
        value={view.value}
        disabled={disabled}
        onValueChange={(shown) => setDrag(rangeValue(control, shown))}
        onValueCommit={release}
        onPointerDown={() => {
          gesture.current = { pressed: true, committed: false };
        }}
        onPointerUp={() => {
          // The slider commits only a changed value; a release where it started is still a choice to send.
          const pressedValue = view.value;
          // Waits so that the slider's own commit for this release comes first. After a drag from
          // 100 to 110 that commit sends 110 and nothing follows; after a press and release on 100
          // no commit comes, and 100 is sent from here.
          setTimeout(() => {
            // `pressed` rules out a release whose press began outside the slider.
            if (gesture.current.pressed && !gesture.current.committed) release(pressedValue);
            gesture.current = { pressed: false, committed: false };
          }, 0);
        }}
      />
      <span className="setting-range-value">{rangeValueText(control, view.value)}</span>
    </div>
  );
}

function TilesSetting({ definition, control, values, set, disabled }: DrawProps<"tiles">) {
  const items = control.items.map((item) => {
    // Tiles are stored under their item ids. The default counts only while nothing is stored; any
    // stored value other than true is off, even where the default is on.
    const stored = values[item.id];
    return {
      id: item.id,
      label: item.label,
      hint: item.hint,
      on: stored === undefined ? item.default : stored === true,
    };
  });
  return (
    <SettingTiles
      label={definition.label}
      hint={definition.hint}
      items={items}
      disabled={disabled}
      onToggle={(id, on) => set(id, on)}
    />
  );
}

/**
 * Keeps the pickers on a value they know: "comic" among the fonts gives the first font. The list
 * must not be empty, or the result is undefined despite its type.
 */
function oneOf<V extends string>(list: readonly V[], value: unknown): V {
  return (list as readonly unknown[]).includes(value) ? (value as V) : list[0];
}

function CustomSetting({ definition, control, value, set, disabled }: DrawProps<"custom">) {
  // Sends even when the pick equals the value shown, so clicking a card that is checked only as
  // the fallback stores it.
  const change = (next: string) => set(definition.id, next);
  if (control.renderer === "font") {
    return <FontPicker value={oneOf<WorldFont>(WORLD_FONTS, value)} onChange={change} disabled={disabled} />;
  }
  if (control.renderer === "cursor") {
    return (
      <CursorPicker value={oneOf<CursorSet>(CURSOR_SETS, value)} onChange={change} disabled={disabled} />
    );
  }
  // A renderer not known here leaves the row without a control instead of failing.
  return null;
}

/** Runs the action here for the app the settings are shown for; any other app's action opens that app. */
export function actionMode(appId: string, ownAppId: string): "run" | "open" {
  return appId === ownAppId ? "run" : "open";
}

function ActionSetting({
  appId,
  sectionId,
  definition,
  label,
  actions,
  disabled,
}: {
  appId: string;
  sectionId: string;
  definition: SettingDefinition;
  label: string;
  actions: SettingActions;
  disabled: boolean;
}) {
  // Label and click both follow this one answer, so the button's words match what a press does.
  const run = actionMode(appId, actions.ownAppId) === "run";
  return (
    <Button
      variant="secondary"
      size="sm"
      disabled={disabled}
      onClick={() =>
        run ? actions.onAction(appId, definition.id) : actions.onOpenElsewhere(settingsLink(appId, sectionId))
      }
    >
      {run ? label : `Open in ${settingsPlaceTitle(appId)}`}
    </Button>
  );
}
