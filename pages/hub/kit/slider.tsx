/*
 * Narrows Radix's many-thumb slider to a single number: the value goes in as a one-item array, and
 * both callbacks hand back the first item. Being always given a value, the slider is controlled,
 * so the thumb moves only when the parent updates it.
 */
import { Slider as SliderPrimitive } from "radix-ui";
import type { ComponentProps } from "react";

type RootProps = ComponentProps<typeof SliderPrimitive.Root>;

export interface SliderProps
  extends Omit<RootProps, "value" | "defaultValue" | "onValueChange" | "onValueCommit"> {
  value: number;
  onValueChange?: (value: number) => void;
  onValueCommit?: (value: number) => void;
  /**
   * Set on the thumb, the element Radix gives the slider role.
   */
  label?: string;
}

export function Slider({
  className,
  value,
  onValueChange,
  onValueCommit,
  label,
  min = 0,
  max = 100,
  step = 1,
  ...rest
}: SliderProps) {
  return (
    <SliderPrimitive.Root
      {...rest}
      data-slot="slider"
      className={className}
      value={[value]}
      min={min}
      max={max}
      step={step}
      onValueChange={(values) => {
        if (values.length > 0) onValueChange?.(values[0]);
      }}
      onValueCommit={(values) => {
        if (values.length > 0) onValueCommit?.(values[0]);
      }}
    >
      <SliderPrimitive.Track data-slot="slider-track">
        <SliderPrimitive.Range data-slot="slider-range" />
      </SliderPrimitive.Track>
      <SliderPrimitive.Thumb data-slot="slider-thumb" aria-label={label} />
    </SliderPrimitive.Root>
  );
}
