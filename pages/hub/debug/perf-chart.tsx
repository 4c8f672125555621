/*
 * Draws the series as lines in a stretched SVG and lays the events over it as focusable HTML pins
 * with a shared tip. Lines and pins use the same chartX, so an event sits above the moment it
 * belongs to. Grid lines and axis figures come from the same shares of the ceiling. The legend
 * walks the same list as the lines, which keeps the colours matched.
 */
import type { PerfMetric } from "@tidewyn/contracts";
import { useState } from "react";
import type { CatalogAppView, PerfEventRow, PerfSeriesResult } from "../../../src/shared/bridge-records";
import { Card } from "../kit/card";
import { eventKey, rowKeys, seriesColor } from "./perf-derive";
import { formatAxisTime, formatAxisValue, formatDayTime, formatPerfValue } from "./perf-format";
import { eventKindLabel, metricUnit, scopeName } from "./perf-labels";

/**
 * Drawing units, not pixels. The SVG stretches to its box without keeping proportions, so strokes
 * are marked non-scaling to hold an even width.
 */
const WIDTH = 1000;
const HEIGHT = 100;
/**
 * Runs from the top down, because the axis is an ordered list whose first item stands highest.
 */
const SHARES = [1, 0.75, 0.5, 0.25, 0] as const;

/**
 * Maps a time to 0..1000 across the range: from 0 to 4000, a point at 1000 lands on 250. The floor
 * of 1 avoids dividing by zero when both bounds are equal. Times outside the range are not
 * clamped.
 */
export const chartX = (at: number, from: number, to: number) =>
  ((at - from) / Math.max(1, to - from)) * WIDTH;
/**
 * SVG y grows downwards, so zero sits at 96 and the ceiling at 4, leaving 4 units free at each
 * edge. With a ceiling of 200, a value of 50 gives 96 - 0.25 * 92 = 73. A ceiling below 1 counts
 * as 1.
 */
export const chartY = (value: number, ceiling: number) => 96 - (value / Math.max(1, ceiling)) * 92;

/** Holds a tip inside the card, so it never hangs past either edge. */
const tipPlace = (percent: number) => Math.min(88, Math.max(12, percent));

export interface PerfChartProps {
  series: PerfSeriesResult;
  from: number;
  to: number;
  ceiling: number;
  metric: PerfMetric;
  events: readonly PerfEventRow[];
  apps: readonly CatalogAppView[];
}

export function PerfChart({ series, from, to, ceiling, metric, events, apps }: PerfChartProps) {
  // Index into events, or null for no tip. A pin clears it on leave or blur only if it still holds
  // that pin's own index, so a tip already taken over by another pin stays. An index past the end
  // of a shortened list draws nothing.
  const [tip, setTip] = useState<number | null>(null);
  // Leaving out empty series is what lets the legend read the last point of each line without a
  // check. Colours follow the position in this list, so a series without points uses up no colour.
  const drawn = series.series.filter((line) => line.points.length > 0);
  const span = to - from;
  // Two events with equal content would otherwise share a key; rowKeys adds a count to the later
  // one.
  const keys = rowKeys(events, eventKey);
  return (
    <div className="perf-chart">
      <div className="perf-chart-frame">
        <ol className="perf-chart-axis" aria-hidden="true">
          {SHARES.map((share) => (
            <li key={share}>{formatAxisValue(metric, share * ceiling)}</li>
          ))}
        </ol>
        <Card variant="inset" className="perf-chart-card">
          <svg
            viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
            preserveAspectRatio="none"
            role="img"
            aria-label={`${metricUnit(metric)} over time`}
          >
            {SHARES.map((share) => (
              <line
                key={share}
                className="perf-chart-grid"
                x1={0}
                x2={WIDTH}
                y1={chartY(share * ceiling, ceiling)}
                y2={chartY(share * ceiling, ceiling)}
                vectorEffect="non-scaling-stroke"
              />
            ))}
            {drawn.map((line, position) => (
              <polyline
                key={`${line.scope}/${line.process ?? ""}`}
                fill="none"
                stroke={seriesColor(position)}
                strokeWidth={1.8}
                strokeLinecap="round"
                strokeLinejoin="round"
                vectorEffect="non-scaling-stroke"
                points={line.points
                  .map((point) => `${chartX(point.at, from, to)},${chartY(point.value, ceiling)}`)
                  .join(" ")}
              />
            ))}
          </svg>
          {events.map((event, i) => {
            // Turns the 0..1000 drawing units into a percentage for CSS: 250 becomes 25%. This
            // works because the pins are placed across the full width, as the SVG's units are.
            const percent = chartX(event.at, from, to) / 10;
            const label = `${eventKindLabel(event.kind)}: ${event.label} at ${formatDayTime(event.at)}`;
            return (
              <button
                key={keys[i]}
                type="button"
                className="perf-event-pin"
                data-kind={event.kind}
                aria-label={label}
                style={{ left: `${percent}%` }}
                onPointerEnter={() => setTip(i)}
                onPointerLeave={() => setTip((shown) => (shown === i ? null : shown))}
                onFocus={() => setTip(i)}
                onBlur={() => setTip((shown) => (shown === i ? null : shown))}
              />
            );
          })}
          {tip !== null && events[tip] && (
            <div
              className="perf-event-tip"
              role="tooltip"
              style={{ left: `${tipPlace(chartX(events[tip].at, from, to) / 10)}%` }}
            >
              <span className="perf-event-tip-kind">
                <span className="perf-kind-dot" data-kind={events[tip].kind} />
                {eventKindLabel(events[tip].kind)}
              </span>
              <strong>{events[tip].label || "No label"}</strong>
              <span>
                {formatDayTime(events[tip].at)} · {scopeName(events[tip].scope, apps)}
              </span>
            </div>
          )}
        </Card>
      </div>
      <div className="perf-chart-times">
        <span>{formatAxisTime(from, span)}</span>
        <span>{formatAxisTime(from + span / 2, span)}</span>
        <span>{formatAxisTime(to, span)}</span>
      </div>
      <ul className="perf-chart-legend">
        {drawn.map((line, position) => (
          <li key={`${line.scope}/${line.process ?? ""}`}>
            <span className="perf-legend-dot" style={{ background: seriesColor(position) }} />
            {line.scope} <strong>{formatPerfValue(metric, line.points[line.points.length - 1].value)}</strong>
          </li>
        ))}
      </ul>
    </div>
  );
}
