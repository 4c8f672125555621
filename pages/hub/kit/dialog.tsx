/*
 * Shows titled content in a modal Radix dialog whose open state the caller holds. Radix reports a
 * wish to close through onOpenChange, and the dialog goes only when open is set to false.
 */
import { Dialog as DialogPrimitive } from "radix-ui";
import type { ReactNode } from "react";
import { useFocusReturn } from "../dialogs/focus-return";

export interface DialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: ReactNode;
  description?: ReactNode;
  className?: string;
  children?: ReactNode;
}

/** The kit's modal dialog with a title; Escape or a click outside closes it. */
export function Dialog({ open, onOpenChange, title, description, className, children }: DialogProps) {
  // Without a description, aria-describedby is set to undefined explicitly; Radix would otherwise
  // point it at an element that is not rendered. An empty string still counts as given.
  const described = description !== undefined && description !== null;
  const focusReturn = useFocusReturn();
  return (
    <DialogPrimitive.Root open={open} onOpenChange={onOpenChange}>
      <DialogPrimitive.Portal>
        <DialogPrimitive.Overlay data-slot="dialog-overlay" />
        <DialogPrimitive.Content
          data-slot="dialog-content"
          className={className}
          {...(described ? {} : { "aria-describedby": undefined })}
          {...focusReturn}
        >
          <DialogPrimitive.Title data-slot="dialog-title">{title}</DialogPrimitive.Title>
          {described && (
            <DialogPrimitive.Description data-slot="dialog-description">
              {description}
            </DialogPrimitive.Description>
          )}
          {children}
        </DialogPrimitive.Content>
      </DialogPrimitive.Portal>
    </DialogPrimitive.Root>
  );
}
