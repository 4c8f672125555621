/*
 * Draws a message box whose tone sets the default icon and how screen readers announce it: an
 * error as an alert, anything else as a status.
 */
import { CircleAlert, Info } from "lucide-react";
import type { HTMLAttributes, ReactNode } from "react";

export interface AlertProps extends HTMLAttributes<HTMLDivElement> {
  tone?: "info" | "error";
  icon?: ReactNode;
}

export function Alert({ className, tone = "info", icon, children, ...rest }: AlertProps) {
  // A null icon also falls back to the tone's own glyph.
  const glyph = icon ?? (tone === "error" ? <CircleAlert size={16} /> : <Info size={16} />);
  // The caller's attributes are spread first, so they cannot replace the slot, tone or role.
  return (
    <div
      {...rest}
      data-slot="alert"
      data-tone={tone}
      role={tone === "error" ? "alert" : "status"}
      className={className}
    >
      <span data-slot="alert-icon" aria-hidden="true">
        {glyph}
      </span>
      <div data-slot="alert-body">{children}</div>
    </div>
  );
}
