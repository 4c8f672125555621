/*
 * Gathers the island's state, the world and the sky, derives from them what the map draws, and
 * turns a chosen place into an opened app or a change of screen. Two clocks force renders that no
 * change of data would bring: a slow one for the festival and a single timer for the end of the
 * crow's visit. The derived values are memoised on the parts of the state they read, so a tick of
 * either clock does not rebuild them all.
 */
import { freshIslandState } from "@tidewyn/contracts/island-state";
import { useCallback, useEffect, useMemo, useState } from "react";
import { festivalOn } from "../../shared/calendar/festivals";
import { useWorld } from "../../shared/world/world-provider";
import { catWhereabouts } from "../home/home-texts";
import { useIsland } from "../island/island-provider";
import type { MapScreenProps } from "../screens/screen-props";
import { ISLAND_MAP_DOCUMENT } from "./island-map";
import { IslandMap } from "./island-map-view";
import type { PlaceView } from "./map-scene";
import {
  mapPlaces,
  pathWear,
  placeAction,
  placeViews,
  revealedRegions,
  spiritTokens,
} from "./map-screen-model";
import "./map-screen.css";

// The Map screen: the island as the user has made it. It reads the apps, the island's life and the sky,
// and sends and stores nothing.

export const MINUTE_MS = 60000;
/**
 * Added to the wait so that the time read when the timer fires lies past `until`, not right on it.
 */
export const CROW_LEAVE_SLACK_MS = 50;
/**
 * One object for the whole module: until the island is ready, each render sees the same `paths`
 * and `seen`, and the memos that depend on them hold.
 */
const FRESH_ISLAND = freshIslandState();

/** The current time, taken again just after the crow's visit ends, so her token leaves on time. */
export function useCrowClock(until: number | null, now: () => number = Date.now): number {
  const [time, setTime] = useState(now);
  // Runs again when either argument changes, so a caller that passes its own `now` must keep the
  // same function between renders. A null or past `until` still refreshes the time but sets no
  // timer.
  useEffect(() => {
    setTime(now());
    if (until === null || until <= now()) return;
    const timer = setTimeout(() => setTime(now()), until - now() + CROW_LEAVE_SLACK_MS);
    return () => clearTimeout(timer);
  }, [until, now]);
  return time;
}

/**
 * Ticks every 60,000 ms counted from mounting, not on the turn of the minute, so what is derived
 * from it can lag by about a minute.
 */
function useMinuteClock(): number {
  const [time, setTime] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setTime(Date.now()), MINUTE_MS);
    return () => clearInterval(timer);
  }, []);
  return time;
}

export function MapScreen({ info, onNavigate, onOpen }: MapScreenProps) {
  const { world, sky } = useWorld();
  const island = useIsland();
  const state = island.ready ? island.state : FRESH_ISLAND;
  const minute = useMinuteClock();
  const festival = festivalOn(minute)?.festival.id ?? null;
  const crowNow = useCrowClock(state.crow?.until ?? null);

  const states = useMemo(() => mapPlaces(info.apps), [info.apps]);
  const views = useMemo(() => placeViews(states), [states]);
  const wear = useMemo(() => pathWear(ISLAND_MAP_DOCUMENT, state.paths), [state.paths]);
  const revealed = useMemo(
    () => revealedRegions(ISLAND_MAP_DOCUMENT.regions, states, state.seen),
    [states, state.seen],
  );
  // `crowNow` is what brings new tokens when the visit ends, since the stored `state.crow` need
  // not change at that moment.
  const tokens = useMemo(
    () =>
      spiritTokens({
        spirits: world.spirits,
        time: sky.time,
        season: sky.season,
        cat: state.cat.place,
        crow: state.crow,
        now: crowNow,
      }),
    [world.spirits, sky.time, sky.season, state.cat.place, state.crow, crowNow],
  );

  const onPlace = useCallback(
    (view: PlaceView) => {
      // The action is worked out from the place's state, not from its view, so the view is matched
      // back by id. A place that is not found, or has no action, does nothing.
      const found = states.find((item) => item.id === view.id);
      const action = found ? placeAction(found) : null;
      if (action?.kind === "open") onOpen(action.app);
      else if (action?.kind === "browse") onNavigate("apps");
      else if (action?.kind === "residents") onNavigate("residents");
    },
    [states, onOpen, onNavigate],
  );

  return (
    <section className="map-screen hub-arrive" aria-label="Map of the island of Tidewyn" data-spirit-avoid="">
      <IslandMap
        document={ISLAND_MAP_DOCUMENT}
        className="island-map-frame"
        time={sky.time}
        season={sky.season}
        places={views}
        tokens={tokens}
        wear={wear}
        revealed={revealed}
        festival={festival}
        onPlace={onPlace}
      />
      <p className="map-screen-caption">{catWhereabouts(state.cat.place, sky.time)}</p>
    </section>
  );
}
