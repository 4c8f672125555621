/*
 * Shows a short caption when the world's sky change yields a line for this place, then takes it
 * away again. One effect turns a change into the line held in state, a second clears that line
 * after SKY_LINE_MS, and AnimatePresence lets the old text leave before a new one enters.
 */
import { AnimatePresence, motion } from "motion/react";
import { useEffect, useState } from "react";
import { usePrefersReducedMotion } from "../../shared/reduced-motion";
import { skyChangeLine } from "../../shared/texts/sky-change-line";
import { useWorld } from "../../shared/world/world-provider";
import "./sky-line.css";

export const SKY_LINE_MS = 6000;

const LINE_EASE = [0.22, 0.61, 0.36, 1] as const;

/** A polite caption at the window's bottom when the sky changes by itself at a place. */
export function SkyLine({ place }: { place: string }) {
  const { skyChange } = useWorld();
  const reduced = usePrefersReducedMotion();
  const [line, setLine] = useState<{ id: number; text: string } | null>(null);

  useEffect(() => {
    const text = skyChangeLine(skyChange, place);
    // A change the user chose, or of the light alone, leaves whatever line is showing.
    if (text !== null) setLine({ id: skyChange.id, text });
  }, [skyChange, place]);

  // Runs again only when a new line object is set, and its cleanup drops the old timer first. A
  // second line therefore gets its full time, while a change that yields no text leaves the
  // running timer untouched.
  useEffect(() => {
    if (!line) return;
    const timer = setTimeout(() => setLine(null), SKY_LINE_MS);
    return () => clearTimeout(timer);
  }, [line]);

  const transition = { duration: reduced ? 0.2 : 1.1, ease: LINE_EASE };
  return (
    <div className="sky-line" data-place={place} aria-live="polite">
      <AnimatePresence mode="wait">
        {line && (
          <motion.p
            key={line.id}
            className="sky-line-text"
            initial={reduced ? { opacity: 0 } : { opacity: 0, y: 8 }}
            animate={{ opacity: 1, y: 0 }}
            exit={reduced ? { opacity: 0 } : { opacity: 0, y: -4 }}
            transition={transition}
          >
            {line.text}
          </motion.p>
        )}
      </AnimatePresence>
    </div>
  );
}
