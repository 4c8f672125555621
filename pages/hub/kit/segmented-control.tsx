/*
 * Draws a row of toggle buttons of which the one matching value is pressed. The control keeps no
 * selection of its own: a click reports the option's value, and the highlight moves only when the
 * parent passes that value back. The pill is mounted inside the active button alone, and the
 * shared layoutId lets motion animate it from the old button to the new one.
 */
import { motion, type Transition } from "motion/react";
import { useId } from "react";
import { PILL_SPRING } from "./pill-spring";

export interface SegmentedOption<V extends string = string> {
  value: V;
  label: string;
  dot?: boolean;
  /**
   * Zero is drawn as a count; only null or undefined hides it.
   */
  count?: number | null;
}

export interface SegmentedControlProps<V extends string = string> {
  label: string;
  /**
   * Null or undefined matches no option, so no pill is drawn.
   */
  value: V | null | undefined;
  options: readonly SegmentedOption<V>[];
  onChange: (value: V) => void;
  onSelect?: (value: V) => void;
  className?: string;
  reselect?: boolean;
  spring?: Transition;
}

export function SegmentedControl<V extends string = string>({
  label,
  value,
  options,
  onChange,
  onSelect,
  className,
  reselect = false,
  spring = PILL_SPRING,
}: SegmentedControlProps<V>) {
  // One layout identity per control, so the pill glides within its own row only.
  const pillId = `segmented-pill-${useId()}`;
  return (
    <fieldset className={className ? `segmented ${className}` : "segmented"} aria-label={label}>
      {options.map((option) => {
        const active = option.value === value;
        return (
          <button
            key={option.value}
            type="button"
            className="segmented-option"
            aria-pressed={active}
            data-active={active ? "" : undefined}
            onClick={() => {
              // Without reselect, pressing the active option calls neither callback.
              if (active && !reselect) return;
              onSelect?.(option.value);
              onChange(option.value);
            }}
          >
            {active && <motion.span className="segmented-pill" layoutId={pillId} transition={spring} />}
            <span className="segmented-label">{option.label}</span>
            {option.dot && <span className="segmented-dot" aria-hidden="true" />}
            {option.count !== undefined && option.count !== null && (
              <span className="segmented-count">{option.count}</span>
            )}
          </button>
        );
      })}
    </fieldset>
  );
}
