/*
 * Draws a small marker in one of two forms: an empty dot, or a span around its children.
 */
import type { HTMLAttributes } from "react";

export interface BadgeProps extends HTMLAttributes<HTMLSpanElement> {
  /**
   * The odd string type accepts other names while editors still suggest the two known ones.
   */
  variant?: "count" | "dot" | (string & {});
  tone?: string;
  size?: "sm" | "md" | "lg";
  /**
   * Read for dots only; a dot without it is hidden from assistive technology.
   */
  label?: string;
}

export function Badge({
  className,
  variant = "count",
  tone,
  size = "sm",
  label,
  children,
  ...rest
}: BadgeProps) {
  if (variant === "dot") {
    return (
      <span
        {...rest}
        data-slot="badge"
        data-variant="dot"
        data-tone={tone ?? "quiet"}
        className={className}
        {...(label ? { role: "img", "aria-label": label } : { "aria-hidden": true })}
      />
    );
  }
  // The small size is the default and writes no data-size.
  return (
    <span
      {...rest}
      data-slot="badge"
      data-variant={variant}
      data-tone={tone}
      data-size={size === "sm" ? undefined : size}
      className={className}
    >
      {children}
    </span>
  );
}
