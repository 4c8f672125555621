/*
 * Wraps the Radix checkbox and draws its tick as a brush stroke. The checked state stays with
 * Radix, while the mark is an SVG shape seen through a mask whose line can be revealed bit by bit.
 */
import { Checkbox as CheckboxPrimitive } from "radix-ui";
import { type ComponentProps, useId } from "react";

export interface CheckboxProps extends ComponentProps<typeof CheckboxPrimitive.Root> {
  /**
   * Used only as the accessible name; no visible text is drawn from it.
   */
  label?: string;
  size?: "md" | "sm";
}

export function Checkbox({ className, label, size = "md", ...rest }: CheckboxProps) {
  return (
    <CheckboxPrimitive.Root
      {...rest}
      data-slot="checkbox"
      data-size={size}
      aria-label={label}
      className={className}
    >
      {/* Always mounted, so the brush mark can paint itself out as well as in. */}
      <CheckboxPrimitive.Indicator data-slot="checkbox-indicator" forceMount>
        <BrushMark />
      </CheckboxPrimitive.Indicator>
    </CheckboxPrimitive.Root>
  );
}

/**
 * The mask line has a pathLength of 1 and a dash of 1, so one dash covers it whole and a dash
 * offset between 1 and 0 can draw part of it.
 */
function BrushMark() {
  // With a shared id, one mark could use another's mask. Other characters are stripped so the id
  // works inside url(#…): ":r1:" gives "brush-mark-r1".
  const maskId = `brush-mark-${useId().replace(/[^a-zA-Z0-9_-]/g, "")}`;
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <defs>
        <mask
          id={maskId}
          maskUnits="userSpaceOnUse"
          x="0"
          y="0"
          width="24"
          height="24"
          style={{ maskType: "alpha" }}
        >
          <path
            className="checkbox-reveal"
            d="M5.6 12.8 10.4 17.2 19.8 5.6"
            pathLength={1}
            fill="none"
            stroke="currentColor"
            strokeWidth="5.6"
            strokeLinecap="round"
            strokeLinejoin="round"
            strokeDasharray="1"
          />
        </mask>
      </defs>
      <path
        d="M4.8 12.8C6.2 11.6 8.5 12.9 10.6 15.1C13.8 10.7 17 7.5 20.7 4.3C18 9.4 14.7 14.5 10.8 19.5C9 16.7 6.7 14.2 4.8 12.8Z"
        fill="currentColor"
        mask={`url(#${maskId})`}
      />
    </svg>
  );
}
