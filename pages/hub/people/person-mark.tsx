/*
 * Draws a person's colour as a small mark, passing size and colour to the stylesheet as custom
 * properties.
 */
import type { PersonColor } from "@tidewyn/contracts";
import type { CSSProperties } from "react";
import { WispFigure } from "../../shared/spirit-figures/wisp-figure";
import "./people.css";

export interface PersonMarkProps {
  color: PersonColor;
  spirits: boolean;
  /**
   * In pixels at a 16-pixel root. The default 24 becomes 1.5rem, and the wisp is drawn at 24 ×
   * 1.9, rounded to 46.
   */
  size?: number;
  label?: string;
  className?: string;
}

/** A person's colour: a tinted wisp when the spirits are out, else a softly breathing glow. */
export function PersonMark({ color, spirits, size = 24, label, className }: PersonMarkProps) {
  // Without a label the mark is decoration and hidden from screen readers, including the figure's
  // fallback label.
  const named = label ? { role: "img", "aria-label": label } : { "aria-hidden": true };
  return (
    <span
      data-slot="person-mark"
      data-kind={spirits ? "wisp" : "glow"}
      className={className}
      style={{ "--person-mark-size": `${size / 16}rem`, "--person-color": color.hex } as CSSProperties}
      {...named}
    >
      {spirits ? (
        <WispFigure tint={color.hex} size={Math.round(size * 1.9)} label={label ?? "wisp"} />
      ) : (
        <span data-part="glow" />
      )}
    </span>
  );
}
