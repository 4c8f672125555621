import type { CrowFlight, PlaceId } from "@tidewyn/contracts";
import { useEffect, useState } from "react";
import type { SpiritCast } from "../../shared/spirit-figures/spirit-model";
import type { SpiritAnchor } from "../spirits/spirit-placement";

export const CROW_DELAY_MS = 120;
export const CROW_ENTER_MS = 2400;
export const CROW_PERCH_MAX_MS = 22000;
export const CROW_LEAVE_MS = 2600;
/** How long the bundle shows after perching, and the least time left for a visit to be shown. */
export const CROW_BUNDLE_MS = 7000;
/** How far past the right edge the crow flies off, as a fraction of the width. */
const CROW_OFF_X = 1.12;

export type CrowStage = "waiting" | "entering" | "perched" | "leaving" | "gone";

export interface CrowVisit {
  stage: CrowStage;
  bundleShown: boolean;
}

export interface CrowTimeline {
  enterMs: number;
  perchMs: number;
  leaveMs: number;
}

const GONE: CrowVisit = Object.freeze({ stage: "gone", bundleShown: true });

export function crowTimeline(msLeft: number): CrowTimeline | null {
  if (!(msLeft >= CROW_BUNDLE_MS)) return null;
  return {
    enterMs: CROW_ENTER_MS,
    perchMs: Math.min(CROW_PERCH_MAX_MS, msLeft - CROW_ENTER_MS - CROW_LEAVE_MS),
    leaveMs: CROW_LEAVE_MS,
  };
}

export function crowPose(stage: CrowStage, bundleShown: boolean): "carry" | "perch" | "fly" {
  if (stage !== "perched") return "fly";
  return bundleShown ? "carry" : "perch";
}

/** The steps of one visit after its start, in order; the stages never go back. */
export function crowSteps(timeline: CrowTimeline): { at: number; visit: CrowVisit }[] {
  const perchedAt = CROW_DELAY_MS + timeline.enterMs;
  const leaveAt = perchedAt + timeline.perchMs;
  const steps = [
    { at: CROW_DELAY_MS, visit: { stage: "entering", bundleShown: true } },
    { at: perchedAt, visit: { stage: "perched", bundleShown: true } },
  ] as { at: number; visit: CrowVisit }[];
  if (perchedAt + CROW_BUNDLE_MS < leaveAt) {
    steps.push({ at: perchedAt + CROW_BUNDLE_MS, visit: { stage: "perched", bundleShown: false } });
  }
  steps.push({ at: leaveAt, visit: { stage: "leaving", bundleShown: false } });
  steps.push({ at: leaveAt + timeline.leaveMs, visit: { stage: "gone", bundleShown: false } });
  return steps;
}

/**
 * The crow's visit to this scene's place. A visit is known by its `until`: every island broadcast
 * brings a new crow record, and only a new `until` starts the timeline again.
 */
export function useCrowVisit(crow: CrowFlight | null, place: PlaceId): CrowVisit {
  const until = crow !== null && crow.to === place ? crow.until : 0;
  const [visit, setVisit] = useState<CrowVisit>(GONE);
  useEffect(() => {
    const timeline = until > 0 ? crowTimeline(until - Date.now()) : null;
    if (!timeline) {
      setVisit(GONE);
      return;
    }
    setVisit({ stage: "waiting", bundleShown: true });
    const timers = crowSteps(timeline).map((step) => setTimeout(() => setVisit(step.visit), step.at));
    return () => {
      for (const timer of timers) clearTimeout(timer);
    };
  }, [until]);
  return visit;
}

/** The crow's anchors and cast for the spirit layer: flown in to the perch, and off past the right edge. */
export function crowScene(
  crow: CrowFlight | null,
  visit: CrowVisit,
  perchAnchor: Omit<SpiritAnchor, "id">,
): { anchors: SpiritAnchor[]; cast: SpiritCast[] } {
  if (visit.stage === "gone" || crow === null) return { anchors: [], cast: [] };
  const perch: SpiritAnchor = { ...perchAnchor, id: "crow-perch" };
  const off: SpiritAnchor = {
    id: "crow-off",
    x: CROW_OFF_X,
    y: perch.y,
    edge: "right",
    ...(perch.offsetY === undefined ? {} : { offsetY: perch.offsetY }),
  };
  const atPerch = visit.stage === "entering" || visit.stage === "perched";
  return {
    anchors: [perch, off],
    cast: [
      {
        id: "crow",
        kind: "crow",
        anchor: atPerch ? "crow-perch" : "crow-off",
        pose: crowPose(visit.stage, visit.bundleShown),
        bond: 2,
        carrying: crow.carrying,
      },
    ],
  };
}
