import type { HTMLAttributes } from "react";

/** A keyboard key label, as in the title bar's "Ctrl K". */
export function Kbd({ className, ...rest }: HTMLAttributes<HTMLElement>) {
  return <kbd {...rest} data-slot="kbd" className={className ? `kbd ${className}` : "kbd"} />;
}
