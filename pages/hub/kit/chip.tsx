import type { ButtonHTMLAttributes, ReactNode } from "react";

export type ChipKind = "info" | "action" | "toggle";

export interface ChipProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  kind?: ChipKind;
  pressed?: boolean;
  icon?: ReactNode;
}

export function Chip({ className, kind = "info", pressed, icon, children, ...rest }: ChipProps) {
  const content = (
    <>
      {icon !== undefined && icon !== null && (
        <span data-slot="chip-icon" aria-hidden="true">
          {icon}
        </span>
      )}
      {children}
    </>
  );
  if (kind === "info") {
    // An info chip only tells; nothing that would make it act passes through.
    const { id, title, style } = rest;
    return (
      // biome-ignore lint/a11y/useAriaPropsSupportedByRole: an info chip may be named for what its short text stands for
      <span
        data-slot="chip"
        data-kind="info"
        className={className}
        id={id}
        title={title}
        style={style}
        aria-label={rest["aria-label"]}
      >
        {content}
      </span>
    );
  }
  const toggle = kind === "toggle";
  return (
    <button
      {...rest}
      type="button"
      data-slot="chip"
      data-kind={kind}
      className={className}
      aria-pressed={toggle ? Boolean(pressed) : undefined}
      data-pressed={toggle && pressed ? "" : undefined}
    >
      {content}
    </button>
  );
}
