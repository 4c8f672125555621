import { Dialog as DialogPrimitive, VisuallyHidden } from "radix-ui";
import type { ComponentProps, ReactNode } from "react";
import { useFocusReturn } from "./focus-return";

export type HubDialogPlacement = "center" | "top";

export interface HubDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  placement?: HubDialogPlacement;
  /** A title only screen readers see, for dialogs that show none. */
  label?: string;
  className?: string;
  /** Lets a field inside keep Escape for itself by preventing the event's default. */
  onEscapeKeyDown?: (event: KeyboardEvent) => void;
  children?: ReactNode;
}

/**
 * The hub window's modal frame: no close button, no description; dismissal asks `onOpenChange(false)`.
 * However it closes, the focus goes back to what had it when it opened.
 */
export function HubDialog({
  open,
  onOpenChange,
  placement = "center",
  label,
  className,
  onEscapeKeyDown,
  children,
}: HubDialogProps) {
  const focusReturn = useFocusReturn();
  return (
    <DialogPrimitive.Root open={open} onOpenChange={onOpenChange}>
      <DialogPrimitive.Portal>
        <DialogPrimitive.Overlay data-slot="hub-dialog-overlay" />
        <DialogPrimitive.Content
          data-slot="hub-dialog"
          data-placement={placement}
          className={className}
          aria-describedby={undefined}
          onEscapeKeyDown={onEscapeKeyDown}
          {...focusReturn}
        >
          {label !== undefined && (
            <VisuallyHidden.Root asChild>
              <DialogPrimitive.Title>{label}</DialogPrimitive.Title>
            </VisuallyHidden.Root>
          )}
          {placement === "center" ? <div data-slot="hub-dialog-body">{children}</div> : children}
        </DialogPrimitive.Content>
      </DialogPrimitive.Portal>
    </DialogPrimitive.Root>
  );
}

export function HubDialogTitle(props: ComponentProps<typeof DialogPrimitive.Title>) {
  return <DialogPrimitive.Title data-slot="hub-dialog-title" {...props} />;
}
