/*
 * Shows a controlled yes-or-no question in a Radix alert dialog. The open state belongs to the
 * caller: both buttons and Escape only ask for a change through onOpenChange, and the dialog stays
 * up until open turns false. A click outside does not dismiss it.
 */
import { AlertDialog } from "radix-ui";
import type { ReactNode } from "react";
import { useFocusReturn } from "../dialogs/focus-return";
import { Button } from "./button";

export interface ConfirmDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: ReactNode;
  description: ReactNode;
  cancelLabel: string;
  actionLabel: string;
  /**
   * Runs before the dialog asks to close, because Slot calls the child's click handler ahead of
   * its own.
   */
  onAction: () => void;
}

/** A question that needs an answer: the cancel button closes it, the action button closes it and acts. */
export function ConfirmDialog({
  open,
  onOpenChange,
  title,
  description,
  cancelLabel,
  actionLabel,
  onAction,
}: ConfirmDialogProps) {
  // Spread last on the content, so these props win over the ones written before them.
  const focusReturn = useFocusReturn();
  return (
    <AlertDialog.Root open={open} onOpenChange={onOpenChange}>
      <AlertDialog.Portal>
        <AlertDialog.Overlay data-slot="dialog-overlay" />
        <AlertDialog.Content data-slot="dialog-content" data-kind="confirm" {...focusReturn}>
          <AlertDialog.Title data-slot="dialog-title">{title}</AlertDialog.Title>
          <AlertDialog.Description data-slot="dialog-description">{description}</AlertDialog.Description>
          <div data-slot="dialog-actions">
            <AlertDialog.Cancel asChild>
              <Button variant="ghost">{cancelLabel}</Button>
            </AlertDialog.Cancel>
            <AlertDialog.Action asChild>
              <Button onClick={onAction}>{actionLabel}</Button>
            </AlertDialog.Action>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
