import { useEffect, useState } from "react";
import { skyChangeLine } from "../../shared/texts/sky-change-line";
import { useWorld } from "../../shared/world/world-provider";

export const SKY_LINE_MS = 6000;

/** A polite caption at the window's bottom when the sky changes by itself at a place. */
export function SkyLine({ place }: { place: string }) {
  const { skyChange } = useWorld();
  const [line, setLine] = useState<{ id: number; text: string } | null>(null);
  useEffect(() => {
    const text = skyChangeLine(skyChange, place);
    if (text === null) return;
    setLine({ id: skyChange.id, text });
    const timer = setTimeout(() => setLine(null), SKY_LINE_MS);
    return () => clearTimeout(timer);
  }, [skyChange, place]);
  return (
    <p className="sky-line" aria-live="polite">
      {line && (
        <span key={line.id} className="sky-line-text">
          {line.text}
        </span>
      )}
    </p>
  );
}
