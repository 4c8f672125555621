import type { PresenceReport } from "@tidewyn/contracts/presence";
import type { Presence, PresenceTracker as PresenceTrackerShape } from "../common/hub-services";

// Where the user is now: the place of the app that last gained focus, with its sky sound. The ambience
// page follows it for its soundscape; a blur keeps the place until another app takes the focus.

export const INITIAL_PRESENCE: Presence = Object.freeze({ appId: "hub", place: "pier" });

export function nextPresence(current: Presence, report: PresenceReport): Presence {
  if (!report.focused) return current;
  const next: Presence = { appId: report.appId, place: report.place };
  if (report.skySound !== undefined) next.skySound = report.skySound;
  if (report.skyVolume !== undefined) next.skyVolume = report.skyVolume;
  return next;
}

export function samePresence(a: Presence, b: Presence): boolean {
  return (
    a.appId === b.appId && a.place === b.place && a.skySound === b.skySound && a.skyVolume === b.skyVolume
  );
}

export class PresenceTracker implements PresenceTrackerShape {
  private current: Presence = INITIAL_PRESENCE;

  constructor(private readonly onChange: (presence: Presence) => void) {}

  get(): Presence {
    return this.current;
  }

  report(report: PresenceReport): void {
    const next = nextPresence(this.current, report);
    if (samePresence(next, this.current)) return;
    this.current = next;
    this.onChange(next);
  }
}
