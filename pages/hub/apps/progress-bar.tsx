/*
 * Draws an accessible progress bar from the clamped numbers of `progressFill`, passing the width
 * to the stylesheet as `--progress`.
 */
import type { CSSProperties } from "react";
import { progressFill } from "./apps-texts";

export interface ProgressBarProps {
  value: number | null | undefined;
  max?: number;
  label: string;
}

/** A progress bar; a value that is not a finite number draws it indeterminate. */
export function ProgressBar({ value, max = 100, label }: ProgressBarProps) {
  // For 3 of 4, assistive technology hears 3 while the bar fills 75%; null leaves out both.
  const fill = progressFill(value, max);
  return (
    <div
      className="progress-bar"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={fill?.value}
      data-indeterminate={fill ? undefined : ""}
      style={fill ? ({ "--progress": `${fill.fill}%` } as CSSProperties) : undefined}
    >
      <span className="progress-bar-fill" />
    </div>
  );
}
