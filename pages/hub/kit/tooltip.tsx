/*
 * Wraps Radix's tooltip parts with data-slot names for styling and tests. A Tooltip needs a
 * TooltipProvider above it, and inside it the trigger and the content share the open state through
 * Radix's context.
 */
import { Tooltip as TooltipPrimitive } from "radix-ui";
import type { ComponentProps } from "react";

export function TooltipProvider({
  delayDuration = 0,
  ...rest
}: ComponentProps<typeof TooltipPrimitive.Provider>) {
  return <TooltipPrimitive.Provider {...rest} data-slot="tooltip-provider" delayDuration={delayDuration} />;
}

export function Tooltip(props: ComponentProps<typeof TooltipPrimitive.Root>) {
  // Props come last here, so a caller's data-slot would win, unlike in the provider and the
  // content.
  return <TooltipPrimitive.Root data-slot="tooltip" {...props} />;
}

export function TooltipTrigger(props: ComponentProps<typeof TooltipPrimitive.Trigger>) {
  return <TooltipPrimitive.Trigger data-slot="tooltip-trigger" {...props} />;
}

export interface TooltipContentProps extends ComponentProps<typeof TooltipPrimitive.Content> {
  variant?: string;
}

export function TooltipContent({
  className,
  sideOffset = 0,
  variant,
  children,
  ...rest
}: TooltipContentProps) {
  // The portal keeps the content from being clipped by its ancestors.
  return (
    <TooltipPrimitive.Portal>
      <TooltipPrimitive.Content
        {...rest}
        data-slot="tooltip-content"
        data-variant={variant}
        className={className}
        sideOffset={sideOffset}
      >
        {children}
        <TooltipPrimitive.Arrow data-slot="tooltip-arrow" />
      </TooltipPrimitive.Content>
    </TooltipPrimitive.Portal>
  );
}
