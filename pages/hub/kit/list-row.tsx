/*
 * Renders a list row either as a button with its own layout or merged onto the caller's element.
 * Both paths carry the same state attributes; the data flags are empty strings when on and absent
 * when off.
 */
import { Slot } from "radix-ui";
import type { ButtonHTMLAttributes, ReactNode } from "react";

export interface ListRowProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  asChild?: boolean;
  icon?: ReactNode;
  trailing?: ReactNode;
  description?: ReactNode;
  selected?: boolean;
  /** Marks the row as the current one; "page" also tells assistive technology it is the current page. */
  current?: boolean | "page";
  bordered?: boolean;
}

export function ListRow({
  className,
  asChild = false,
  icon,
  trailing,
  description,
  selected,
  current,
  bordered,
  children,
  ...rest
}: ListRowProps) {
  // Spread after rest, so a caller cannot override these. aria-current keeps "page", turns true
  // into "true", and is left out for false or undefined.
  const attributes = {
    "data-slot": "list-row",
    "aria-current": current === "page" ? ("page" as const) : current ? ("true" as const) : undefined,
    "data-current": current ? "" : undefined,
    "data-selected": selected ? "" : undefined,
    "data-bordered": bordered ? "" : undefined,
    className,
  };
  // The child brings its own content here, so icon, description and trailing are not rendered.
  if (asChild) {
    return (
      <Slot.Root {...rest} {...attributes}>
        {children}
      </Slot.Root>
    );
  }
  // Compares with undefined and null only, so 0 or an empty string still gets its span.
  const has = (node: ReactNode) => node !== undefined && node !== null;
  return (
    <button type="button" {...rest} {...attributes}>
      {has(icon) && (
        <span data-slot="list-row-icon" aria-hidden="true">
          {icon}
        </span>
      )}
      {has(description) ? (
        <span data-slot="list-row-text">
          <span data-slot="list-row-label">{children}</span>
          <span data-slot="list-row-description">{description}</span>
        </span>
      ) : (
        <span data-slot="list-row-label">{children}</span>
      )}
      {has(trailing) && <span data-slot="list-row-trailing">{trailing}</span>}
    </button>
  );
}
