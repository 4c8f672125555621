import type { ReactNode } from "react";

/** A quiet block that says there is nothing to show. */
export function EmptyState({ title, size = "md" }: { title: ReactNode; size?: "sm" | "md" }) {
  return (
    <div data-slot="empty-state" data-size={size}>
      <p data-slot="empty-state-title">{title}</p>
    </div>
  );
}
