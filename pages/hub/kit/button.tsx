/*
 * Renders the kit's button in one of three shapes: merged onto the caller's own element, a plain
 * button, or a button that also shows how its action is going. Whether status is given picks
 * between the last two.
 */
import { Slot } from "radix-ui";
import type { ButtonHTMLAttributes, ReactNode } from "react";
import type { ActionStatus } from "./action-status";
import { type ButtonSize, type ButtonVariant, buttonVariants } from "./button-variants";

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  asChild?: boolean;
  /** Given (even as null), the button shows the status of the action it started. */
  status?: ActionStatus;
  children?: ReactNode;
}

export function Button({
  variant = "default",
  size = "default",
  asChild = false,
  status,
  className,
  onClick,
  children,
  ...rest
}: ButtonProps) {
  // Spread after rest in the branches below, so a caller's own data-slot or data-variant cannot
  // replace these.
  const shared = {
    "data-slot": "button",
    "data-variant": variant,
    "data-size": size,
    className: buttonVariants({ variant, size, className }),
  };
  // Slot merges its props onto a single child element, so no status parts are added and status has
  // no effect here.
  if (asChild) {
    return (
      <Slot.Root {...rest} {...shared} onClick={onClick}>
        {children}
      </Slot.Root>
    );
  }
  // Only undefined means no status: null still gets the label and status spans, so the markup
  // keeps its shape when an action starts.
  if (status === undefined) {
    return (
      <button {...rest} {...shared} onClick={onClick}>
        {children}
      </button>
    );
  }
  // While loading, the click handler is dropped but the button is not disabled, so it can keep
  // focus and another click does not call onClick again.
  const loading = status === "loading";
  return (
    <button
      {...rest}
      {...shared}
      data-status={status ?? undefined}
      aria-busy={loading || undefined}
      onClick={loading ? undefined : onClick}
    >
      <span data-slot="button-label">{children}</span>
      <ButtonStatus status={status} />
    </button>
  );
}

export function ButtonStatus({ status }: { status: ActionStatus }) {
  return (
    <span data-slot="button-status" aria-hidden="true">
      {status === "loading" && (
        <>
          <span />
          <span />
          <span />
        </>
      )}
      {status === "done" && (
        <svg viewBox="0 0 16 16" width="16" height="16" fill="none" aria-hidden="true">
          <path
            d="M3 8.5 6.5 12 13 4.5"
            stroke="currentColor"
            strokeWidth="2.5"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      )}
    </span>
  );
}
