/*
 * Wraps the Radix switch with slots and a size for styling; label is written after the spread, so
 * it, not a passed aria-label, names the switch.
 */
import { Switch as SwitchPrimitive } from "radix-ui";
import type { ComponentProps } from "react";

export interface SwitchProps extends ComponentProps<typeof SwitchPrimitive.Root> {
  label?: string;
  size?: "default" | "sm";
}

export function Switch({ label, size = "default", className, ...rest }: SwitchProps) {
  return (
    <SwitchPrimitive.Root
      {...rest}
      data-slot="switch"
      data-size={size}
      aria-label={label}
      className={className}
    >
      <SwitchPrimitive.Thumb data-slot="switch-thumb" />
    </SwitchPrimitive.Root>
  );
}
