/*
 * Lists the latest events of the chosen range and offers a form for adding a mark. The events
 * arrive already filtered from the parent, which also does the saving through onMark. Only the
 * typed text and the saving flag live here, and the boolean from onMark decides whether the text
 * is dropped.
 */
import { MAX_LABEL } from "@tidewyn/contracts";
import { type FormEvent, useState } from "react";
import type { CatalogAppView, PerfEventRow } from "../../../src/shared/bridge-records";
import { Button } from "../kit/button";
import { Card } from "../kit/card";
import { TextInput } from "../kit/text-input";
import { eventKey, rowKeys } from "./perf-derive";
import { formatClock } from "./perf-format";
import { scopeName } from "./perf-labels";

/**
 * Caps the list only. The count in the heading uses events.length, so it can read 45 while 40 rows
 * are shown.
 */
export const SHOWN_EVENTS = 40;

export interface EventMarkersProps {
  events: readonly PerfEventRow[];
  apps: readonly CatalogAppView[];
  recording: boolean;
  /**
   * Must resolve to true only when the mark was saved. A rejection would skip the line that resets
   * saving and leave the button disabled.
   */
  onMark: (label: string) => Promise<boolean>;
}

/** The events of the range, newest first, with a form to mark the moment. */
export function EventMarkers({ events, apps, recording, onMark }: EventMarkersProps) {
  const [text, setText] = useState("");
  const [saving, setSaving] = useState(false);
  // Relies on events being ordered oldest first. The copy is needed because reverse works in place
  // and would reorder the parent's array. With 45 events, this keeps indexes 44 down to 5.
  const newest = [...events].reverse().slice(0, SHOWN_EVENTS);
  // Built from the cut list, not from events, so keys[i] belongs to the row at i.
  const keys = rowKeys(newest, eventKey);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const label = text.trim();
    // The button is disabled in these cases too; this check also covers a submit that arrives
    // without it.
    if (label.length === 0 || saving) return;
    setSaving(true);
    const marked = await onMark(label);
    setSaving(false);
    // A failed mark leaves the text in place for another try.
    if (marked) setText("");
  };

  return (
    <Card className="perf-panel perf-events">
      <div className="perf-panel-head">
        <h2 className="perf-panel-title">Event markers</h2>
        <span className="perf-panel-aside">{events.length} in this range</span>
      </div>
      <form className="perf-mark-form" onSubmit={submit}>
        <TextInput
          aria-label="Mark label"
          maxLength={MAX_LABEL}
          placeholder="What are you marking? Opened the map, dragged a card…"
          value={text}
          disabled={!recording}
          onChange={(event) => setText(event.target.value)}
        />
        <Button type="submit" disabled={!recording || saving || text.trim().length === 0}>
          Mark
        </Button>
      </form>
      {newest.length === 0 ? (
        <p className="perf-empty-line">
          No events in this range. Launches, quits, updates and your own marks land here.
        </p>
      ) : (
        <ul className="perf-event-list">
          {newest.map((event, i) => (
            <li key={keys[i]}>
              <span className="perf-event-time">{formatClock(event.at)}</span>
              <span className="perf-kind-dot" data-kind={event.kind} aria-hidden="true" />
              <span className="perf-event-kind">{event.kind.toUpperCase()}</span>
              <span className="perf-event-scope">{scopeName(event.scope, apps)}</span>
              <span className="perf-event-label">{event.label}</span>
            </li>
          ))}
        </ul>
      )}
    </Card>
  );
}
