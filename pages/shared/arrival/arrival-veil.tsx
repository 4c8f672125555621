import { useLayoutEffect, useState } from "react";
import { createPortal } from "react-dom";
import { usePrefersReducedMotion } from "../reduced-motion";
import { useArrival } from "./use-arrival";
import "./arrival.css";

export type ArrivalPlace = "pier" | "study" | "loft";

/** A dusk veil that lifts off the window while a light of the place glows and the content fades in. */
export function ArrivalVeil({ place }: { place: ArrivalPlace }) {
  const { run, active } = useArrival();
  const reduced = usePrefersReducedMotion();
  // A document that started from a kept drawing of its first screen came with the veil already lifting:
  // the first arrival goes on with that one rather than starting a veil of its own over it.
  const [served] = useState(() => document.querySelector<HTMLElement>("body > .arrival[data-first-paint]"));
  useLayoutEffect(() => {
    if (!active) return;
    const root = document.documentElement;
    root.setAttribute("data-arriving", place);
    return () => root.removeAttribute("data-arriving");
  }, [active, place]);
  useLayoutEffect(() => {
    if (!active || run !== 1) served?.remove();
  }, [active, run, served]);
  if (!active) return null;
  if (served && run === 1) return null;
  // Outside the page's root, so the content's fade-in does not fade the veil with it.
  return createPortal(
    <div key={run} className="arrival" data-place={place} aria-hidden="true">
      <div className="arrival-veil" />
      {!reduced && <div className="arrival-light" />}
    </div>,
    document.body,
  );
}
