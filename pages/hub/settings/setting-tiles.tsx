/*
 * Draws a group of on/off tiles and reports clicks to the owner. SettingTiles lays out the
 * optional hint and hands its items to SettingTile, together with onToggle and the disabled flag.
 * A tile keeps no state: its look follows item.on, so it changes only when the owner passes in new
 * items.
 */
import { Tooltip, TooltipContent, TooltipTrigger } from "../kit/tooltip";

export interface SettingTileItem {
  id: string;
  label: string;
  hint?: string;
  on: boolean;
}

export interface SettingTilesProps {
  label: string;
  hint?: string;
  items: SettingTileItem[];
  onToggle: (id: string, on: boolean) => void;
  disabled?: boolean;
}

const TILE_TOOLTIP_DELAY_MS = 250;

export function SettingTiles({ label, hint, items, onToggle, disabled }: SettingTilesProps) {
  return (
    <div className="setting-tiles-block">
      {hint !== undefined && <p className="setting-hint">{hint}</p>}
      <fieldset className="setting-tiles" aria-label={label} disabled={disabled}>
        {items.map((item) => (
          <SettingTile key={item.id} item={item} onToggle={onToggle} disabled={disabled} />
        ))}
      </fieldset>
    </div>
  );
}

function SettingTile({
  item,
  onToggle,
  disabled,
}: {
  item: SettingTileItem;
  onToggle: SettingTilesProps["onToggle"];
  disabled?: boolean;
}) {
  // A click sends the opposite of the state drawn: a tile that is on calls onToggle with its id
  // and false. The dot is hidden from assistive technology, which gets the state from
  // aria-pressed.
  const tile = (
    <button
      type="button"
      className="setting-tile"
      aria-pressed={item.on}
      data-on={item.on ? "" : undefined}
      disabled={disabled}
      onClick={() => onToggle(item.id, !item.on)}
    >
      <span className="setting-tile-label">{item.label}</span>
      <span className="setting-tile-state">
        {item.on && <span className="setting-tile-dot" aria-hidden="true" />}
        {item.on ? "On" : "Off"}
      </span>
    </button>
  );
  // Only undefined counts as no hint; such a tile is returned bare, without a tooltip around it.
  if (item.hint === undefined) return tile;
  return (
    <Tooltip delayDuration={TILE_TOOLTIP_DELAY_MS}>
      <TooltipTrigger asChild>{tile}</TooltipTrigger>
      <TooltipContent side="top" sideOffset={6} className="setting-tile-tooltip">
        {item.hint}
      </TooltipContent>
    </Tooltip>
  );
}
