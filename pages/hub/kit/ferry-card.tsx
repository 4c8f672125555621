import { type CSSProperties, type ReactNode, useEffect } from "react";
import { Card } from "./card";

/** One crossing of the ferry card. */
export const FERRY_MS = 1000;

export interface FerryCardProps {
  title: ReactNode;
  note?: ReactNode;
  /** Called once the crossing is over; without it the tile keeps crossing. */
  onArrive?: () => void;
  stalled?: boolean;
  actions?: ReactNode;
  contained?: boolean;
  veil?: boolean;
  leaving?: boolean;
}

/** The card shown while sailing, moving an island, or waiting for something that cannot be reached. */
export function FerryCard({
  title,
  note,
  onArrive,
  stalled = false,
  actions,
  contained = false,
  veil = false,
  leaving = false,
}: FerryCardProps) {
  useEffect(() => {
    if (!onArrive) return;
    const timer = setTimeout(onArrive, FERRY_MS);
    return () => clearTimeout(timer);
  }, [onArrive]);

  const flag = (on: boolean) => (on ? "" : undefined);
  return (
    <div
      className="ferry"
      aria-live="polite"
      data-contained={flag(contained)}
      data-veil={flag(veil)}
      data-leaving={flag(leaving)}
    >
      <Card variant="surface" className="ferry-card">
        <p className="ferry-title">{title}</p>
        <p className="ferry-note">{note}</p>
        <div className="ferry-water" aria-hidden="true">
          <div
            className="ferry-tile"
            style={{ "--ferry-ms": `${FERRY_MS}ms` } as CSSProperties}
            data-loop={flag(!onArrive && !stalled)}
            data-stalled={flag(stalled)}
          />
        </div>
        {actions !== undefined && actions !== null && <div className="ferry-actions">{actions}</div>}
      </Card>
    </div>
  );
}
