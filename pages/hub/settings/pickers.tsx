/*
 * Draws the font and cursor choices as cards in a radio group. Both pickers hand their values to
 * `RadioCards`, which does the checking, the clicks and the moving ring, and pass a function that
 * draws the inside of a card. The cursor cards get their pictures from `cursorPreview`. The chosen
 * value is held by the caller, so a clicked card shows as checked only once the new value comes
 * back in.
 */
import { CURSOR_SETS, type CursorSet, WORLD_FONTS, type WorldFont } from "@tidewyn/contracts";
import { motion } from "motion/react";
import { useId } from "react";
import { cursorImage } from "../../shared/cursors/cursor-image";
import { isCustomCursorSet } from "../../shared/cursors/cursor-kinds";
import { FONT_FAMILIES, FONT_LABELS } from "../../shared/look/world-look";
import { PILL_SPRING } from "../kit/pill-spring";

export const CURSOR_SET_LABELS: Readonly<Record<CursorSet, string>> = Object.freeze({
  system: "System",
  lantern: "Lantern",
  brush: "Brush",
  paw: "Paw",
  petal: "Petal",
});

/**
 * Sets the order of the pictures on a cursor card. `PreviewKind` is derived from it, so a kind
 * added here won't compile until it has a system picture as well.
 */
export const CURSOR_PREVIEW_KINDS = ["default", "pointer", "grab"] as const;
type PreviewKind = (typeof CURSOR_PREVIEW_KINDS)[number];

/**
 * The markup has to be encoded because a raw `#` starts the fragment of a URL: `#fff` becomes
 * `%23fff`, and the rest of the drawing isn't cut off.
 */
export function svgDataUrl(svg: string): string {
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

const SYSTEM_OUTLINE = 'fill="#fff" stroke="#111" stroke-width="1.4" stroke-linejoin="round"';
/**
 * Paths are in the units of a 32 by 32 view box. The `xmlns` is required, as a browser won't draw
 * an SVG image without it.
 */
const systemPicture = (path: string) =>
  svgDataUrl(
    `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32"><path ${SYSTEM_OUTLINE} d="${path}"/></svg>`,
  );

/** What the desktop's own cursors look like, for the "System" choice, which has no drawing of its own. */
export const SYSTEM_CURSOR_PREVIEWS: Readonly<Record<PreviewKind, string>> = Object.freeze({
  default: systemPicture("M8 4v21l5.5-5.2 3.6 8.2 3.3-1.5-3.6-8H24Z"),
  pointer: systemPicture(
    "M13 4.5a2 2 0 0 1 4 0V14l1-.2a2 2 0 0 1 2.6 1.4l.4-.1a2 2 0 0 1 2.5 1.6l.3-.1a2 2 0 0 1 2.4 1.9V22c0 4-2.6 7-6.7 7h-2.2c-2.3 0-4-1-5.3-3l-4.4-6.7a2 2 0 0 1 3.1-2.5L13 19Z",
  ),
  grab: systemPicture(
    "M9 14.5a2 2 0 0 1 3.8-.9V12a2 2 0 0 1 4 0v-.5a2 2 0 0 1 4 0v1a2 2 0 0 1 4 .2V21c0 4.3-2.8 8-7.4 8h-1.2C12 29 9 26 9 21.5Z",
  ),
});

export function cursorPreview(set: CursorSet, kind: PreviewKind): string {
  return isCustomCursorSet(set) ? cursorImage(set, kind, 32) : SYSTEM_CURSOR_PREVIEWS[kind];
}

interface RadioCardsProps<V extends string> {
  name: string;
  /**
   * Also the React keys of the cards, so they must not repeat.
   */
  values: readonly V[];
  value: V;
  onChange: (value: V) => void;
  disabled?: boolean;
  className: string;
  /**
   * Draws the inside of one card; the button around it, with its role and ring, belongs to
   * `RadioCards`.
   */
  children: (value: V) => React.ReactNode;
}

/** A radio group of cards with a ring that glides to the checked one; the checked one may be picked again. */
function RadioCards<V extends string>({
  name,
  values,
  value,
  onChange,
  disabled,
  className,
  children,
}: RadioCardsProps<V>) {
  // Motion glides an element between places that share a `layoutId`. `useId` gives each group its
  // own, so the ring of one picker never flies over to another.
  const ringId = `picker-ring-${useId()}`;
  return (
    <div role="radiogroup" aria-label={name} className={className}>
      {values.map((option) => {
        // The ring is mounted only in the checked card; when the choice moves, it leaves one card
        // and appears in the next under the same id. A value outside `values` leaves every card
        // unchecked.
        const checked = option === value;
        return (
          // biome-ignore lint/a11y/useSemanticElements: a card with pictures and a sample cannot be a native radio input
          <button
            key={option}
            type="button"
            role="radio"
            aria-checked={checked}
            className="picker-option"
            disabled={disabled}
            onClick={() => onChange(option)}
          >
            {checked && <motion.span className="picker-ring" layoutId={ringId} transition={PILL_SPRING} />}
            {children(option)}
          </button>
        );
      })}
    </div>
  );
}

export interface PickerProps<V extends string> {
  value: V;
  onChange: (value: V) => void;
  disabled?: boolean;
}

/**
 * The sample is part of the button's text, so a card's accessible name is the font's label
 * followed by the sample words.
 */
export function FontPicker({ value, onChange, disabled }: PickerProps<WorldFont>) {
  return (
    <RadioCards
      name="Body font"
      values={WORLD_FONTS}
      value={value}
      onChange={onChange}
      disabled={disabled}
      className="font-picker"
    >
      {(font) => (
        <>
          <span className="picker-name">{FONT_LABELS[font]}</span>
          <span className="font-sample" style={{ fontFamily: FONT_FAMILIES[font] }}>
            The lantern is lit
          </span>
        </>
      )}
    </RadioCards>
  );
}

/**
 * The pictures are hidden from assistive technology, which leaves the label alone as a card's
 * accessible name.
 */
export function CursorPicker({ value, onChange, disabled }: PickerProps<CursorSet>) {
  return (
    <RadioCards
      name="Cursor"
      values={CURSOR_SETS}
      value={value}
      onChange={onChange}
      disabled={disabled}
      className="cursor-picker"
    >
      {(set) => (
        <>
          <span className="cursor-previews" aria-hidden="true">
            {CURSOR_PREVIEW_KINDS.map((kind) => (
              <img key={kind} src={cursorPreview(set, kind)} width={26} height={26} alt="" />
            ))}
          </span>
          <span className="picker-name">{CURSOR_SET_LABELS[set]}</span>
        </>
      )}
    </RadioCards>
  );
}
