import type { ReactNode } from "react";

export interface WorldRowProps {
  label: ReactNode;
  hint?: ReactNode;
  value?: ReactNode;
  children?: ReactNode;
}

/** One labelled row of the world panel: title with its value, an optional hint, then the control. */
export function WorldRow({ label, hint, value, children }: WorldRowProps) {
  return (
    <div className="world-row">
      <div className="world-row-head">
        <div className="world-row-title">
          <span className="world-row-label">{label}</span>
          {value !== undefined && value !== null && <span className="world-row-value">{value}</span>}
        </div>
      </div>
      {hint !== undefined && hint !== null && <p className="world-row-hint">{hint}</p>}
      <div className="world-row-body">{children}</div>
    </div>
  );
}
