/*
 * Renders a card as a button or a div, choosing by variant and by whether there is a click
 * handler. A banner also wraps its content in a body, with optional parts before and after it.
 */
import type { HTMLAttributes, MouseEventHandler, ReactNode } from "react";

/**
 * The open string part lets other names through while editors still suggest the listed ones.
 */
export type CardVariant = "surface" | "add" | "interactive" | "banner" | (string & {});

export interface CardProps extends Omit<HTMLAttributes<HTMLElement>, "onClick"> {
  variant?: CardVariant;
  lamp?: ReactNode;
  actions?: ReactNode;
  onClick?: MouseEventHandler<HTMLElement>;
  disabled?: boolean;
}

export function Card({
  className,
  variant = "surface",
  lamp,
  actions,
  children,
  onClick,
  disabled,
  ...rest
}: CardProps) {
  // An add card is a button even without a handler; an interactive one needs it. Past this branch
  // onClick and disabled are dropped, since rest does not hold them.
  if (variant === "add" || (variant === "interactive" && onClick)) {
    return (
      <button
        {...rest}
        type="button"
        data-slot="card"
        data-variant={variant}
        className={className}
        disabled={disabled}
        onClick={onClick}
      >
        {children}
      </button>
    );
  }
  if (variant === "banner") {
    return (
      <div {...rest} data-slot="card" data-variant="banner" className={className}>
        {lamp !== undefined && lamp !== null && <div data-slot="card-lamp">{lamp}</div>}
        <div data-slot="card-body">{children}</div>
        {actions !== undefined && actions !== null && <div data-slot="card-actions">{actions}</div>}
      </div>
    );
  }
  return (
    <div {...rest} data-slot="card" data-variant={variant} className={className}>
      {children}
    </div>
  );
}
