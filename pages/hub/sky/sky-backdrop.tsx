import type { ResolvedSky } from "@tidewyn/contracts";

/** The sky behind the hub window: a still wash of its time of day, weather and season. */
export function Sky({ state, place }: { state: ResolvedSky; place: string; fadeSeconds?: number }) {
  return (
    <div
      className="hub-sky"
      aria-hidden="true"
      data-time={state.time}
      data-weather={state.weather}
      data-season={state.season}
      data-place={place}
    />
  );
}
