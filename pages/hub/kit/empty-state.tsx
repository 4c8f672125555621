import type { ReactNode } from "react";

export interface EmptyStateProps {
  title: ReactNode;
  line?: ReactNode;
  size?: "sm" | "md";
  children?: ReactNode;
}

/** A quiet block that says there is nothing to show, with an optional line and control below. */
export function EmptyState({ title, line, size = "md", children }: EmptyStateProps) {
  return (
    <div data-slot="empty-state" data-size={size}>
      <p data-slot="empty-state-title">{title}</p>
      {line !== undefined && line !== null && <p data-slot="empty-state-line">{line}</p>}
      {children !== undefined && children !== null && <div data-slot="empty-state-action">{children}</div>}
    </div>
  );
}
