import type { ControlDefinition } from "@tidewyn/contracts";

type RangeControl = Extract<ControlDefinition, { kind: "range" }>;

/** Rounds away the float dust of scaling, so 1.35 × 100 shows as 135. */
export function roundMicro(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

export function rangeScale(control: RangeControl): number {
  return control.unit === "%" ? 100 : 1;
}

/** The slider's numbers as the user reads them: a "%" range stored as 0.8 to 2 shows 80 to 200. */
export function rangeView(control: RangeControl, value: number) {
  const scale = rangeScale(control);
  return {
    min: roundMicro(control.min * scale),
    max: roundMicro(control.max * scale),
    step: roundMicro(control.step * scale),
    value: roundMicro(value * scale),
  };
}

/** A displayed value back in stored units. */
export function rangeValue(control: RangeControl, shown: number): number {
  return roundMicro(shown / rangeScale(control));
}

export function rangeValueText(control: RangeControl, shown: number): string {
  if (control.unit === undefined || control.unit === "") return String(shown);
  return control.unit === "%" ? `${shown}%` : `${shown} ${control.unit}`;
}
