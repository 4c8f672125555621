import { nearestFullMoon } from "./moon";

export type FestivalId = "kodama-waking" | "long-lantern-night" | "wisp-drift" | "silk-moon" | "five-notes";

export interface Festival {
  id: FestivalId;
  name: string;
}

/** One festival on the island: `start` and `end` are local midnights, `end` not included. */
export interface FestivalOccurrence {
  festival: Festival;
  start: number;
  end: number;
}

export const FESTIVALS: Readonly<Record<FestivalId, Festival>> = Object.freeze({
  "kodama-waking": { id: "kodama-waking", name: "The Kodama Waking" },
  "long-lantern-night": { id: "long-lantern-night", name: "The Long Lantern Night" },
  "wisp-drift": { id: "wisp-drift", name: "Wisp Drift" },
  "silk-moon": { id: "silk-moon", name: "The Silk Moon" },
  "five-notes": { id: "five-notes", name: "The Five Notes" },
});

const localDay = (year: number, month: number, day: number) => new Date(year, month, day).getTime();

function occurrence(
  id: FestivalId,
  year: number,
  month: number,
  day: number,
  days: number,
): FestivalOccurrence {
  return {
    festival: FESTIVALS[id],
    start: localDay(year, month, day),
    end: localDay(year, month, day + days),
  };
}

/** The Silk Moon is the harvest moon: the full moon nearest the autumn equinox, and a day either side. */
function silkMoon(year: number): FestivalOccurrence {
  const full = new Date(nearestFullMoon(new Date(year, 8, 22, 12)));
  return occurrence("silk-moon", full.getFullYear(), full.getMonth(), full.getDate() - 1, 3);
}

/**
 * The year's festivals in the order they come, each a few days long:
 * - the Kodama Waking, 8 to 11 April, the first warm days of spring;
 * - the Long Lantern Night, 20 to 22 June, which holds the summer solstice (20 or 21 June);
 * - Wisp Drift, 6 to 10 August, high summer;
 * - the Silk Moon, the day before to the day after the harvest full moon (early September to early October);
 * - the Five Notes, 20 to 23 December, which holds the winter solstice (21 or 22 December).
 * None crosses the year's end; a search for the next one looks into the next year too.
 */
export function festivalsOfYear(year: number): FestivalOccurrence[] {
  return [
    occurrence("kodama-waking", year, 3, 8, 4),
    occurrence("long-lantern-night", year, 5, 20, 3),
    occurrence("wisp-drift", year, 7, 6, 5),
    silkMoon(year),
    occurrence("five-notes", year, 11, 20, 4),
  ];
}

const time = (date: Date | number) => (typeof date === "number" ? date : date.getTime());

/** The festival whose days include the date, or none. */
export function festivalOn(date: Date | number): FestivalOccurrence | null {
  const at = time(date);
  const year = new Date(at).getFullYear();
  return festivalsOfYear(year).find((item) => item.start <= at && at < item.end) ?? null;
}

/** The festival on the island at the date, else the next one; there always is one. */
export function upcomingFestival(date: Date | number): FestivalOccurrence {
  const at = time(date);
  const year = new Date(at).getFullYear();
  const coming = [...festivalsOfYear(year), ...festivalsOfYear(year + 1)].filter((item) => item.end > at);
  return coming[0];
}
