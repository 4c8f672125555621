/*
 * Wraps Radix's context menu and popover parts, giving each a `data-slot` name. The caller's props
 * are spread after the preset ones and so win over them. Both content parts bring their own
 * portal, which takes them out of the clipping and stacking of the elements around the trigger.
 */
import { ContextMenu as ContextMenuPrimitive, Popover as PopoverPrimitive } from "radix-ui";
import type { ComponentProps } from "react";

export function ContextMenu(props: ComponentProps<typeof ContextMenuPrimitive.Root>) {
  return <ContextMenuPrimitive.Root data-slot="context-menu" {...props} />;
}

export function ContextMenuTrigger(props: ComponentProps<typeof ContextMenuPrimitive.Trigger>) {
  return <ContextMenuPrimitive.Trigger data-slot="context-menu-trigger" {...props} />;
}

export function ContextMenuContent(props: ComponentProps<typeof ContextMenuPrimitive.Content>) {
  return (
    <ContextMenuPrimitive.Portal>
      <ContextMenuPrimitive.Content data-slot="context-menu-content" {...props} />
    </ContextMenuPrimitive.Portal>
  );
}

export interface ContextMenuItemProps extends ComponentProps<typeof ContextMenuPrimitive.Item> {
  /**
   * Becomes an empty `data-inset` attribute when true; otherwise the attribute is left out, so a
   * `[data-inset]` selector matches inset items only.
   */
  inset?: boolean;
  variant?: "default" | "destructive";
}

export function ContextMenuItem({ inset, variant = "default", ...rest }: ContextMenuItemProps) {
  return (
    <ContextMenuPrimitive.Item
      data-slot="context-menu-item"
      data-inset={inset ? "" : undefined}
      data-variant={variant}
      {...rest}
    />
  );
}

export function Popover(props: ComponentProps<typeof PopoverPrimitive.Root>) {
  return <PopoverPrimitive.Root data-slot="popover" {...props} />;
}

export function PopoverTrigger(props: ComponentProps<typeof PopoverPrimitive.Trigger>) {
  return <PopoverPrimitive.Trigger data-slot="popover-trigger" {...props} />;
}

/**
 * The two defaults are set by destructuring, so a caller passing `undefined` explicitly still gets
 * them; spread with the rest, it would overwrite them.
 */
export function PopoverContent({
  align = "center",
  sideOffset = 4,
  ...rest
}: ComponentProps<typeof PopoverPrimitive.Content>) {
  return (
    <PopoverPrimitive.Portal>
      <PopoverPrimitive.Content data-slot="popover-content" align={align} sideOffset={sideOffset} {...rest} />
    </PopoverPrimitive.Portal>
  );
}
