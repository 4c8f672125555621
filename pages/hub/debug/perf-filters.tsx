/*
 * Renders the controls that narrow the performance data and holds no state of its own. Current
 * values come in as props and each change goes straight back through a callback, so the parent
 * decides what a choice means, including any reset of another field. Options come from the shared
 * contract lists and the label tables, so a new metric, process type or event kind appears here
 * once it is listed and labelled there.
 */
import { PERF_EVENT_KINDS, PERF_METRICS, PERF_PROCESS_TYPES, type PerfMetric } from "@tidewyn/contracts";
import type { ReactNode } from "react";
import type { CatalogAppView } from "../../../src/shared/bridge-records";
import { Card } from "../kit/card";
import { Chip } from "../kit/chip";
import { SegmentedControl } from "../kit/segmented-control";
import { Select } from "../search/select";
import {
  PERF_BUCKETS,
  PERF_EVENT_LABELS,
  PERF_METRIC_SHORT_LABELS,
  PERF_PROCESS_LABELS,
  PERF_RANGES,
  type PerfBucketId,
  type PerfProcessChoice,
  type PerfRangeId,
} from "./perf-labels";

export interface PerfFiltersProps {
  apps: readonly CatalogAppView[];
  /**
   * Either one of the fixed values "all", "hub" and "system", or the id of an app from apps.
   */
  scope: string;
  range: PerfRangeId;
  bucket: PerfBucketId;
  metric: PerfMetric;
  process: PerfProcessChoice;
  /**
   * Worked out by the parent, which sets it for the "system" scope and for series that are rolled
   * up.
   */
  processDisabled: boolean;
  /**
   * The kinds now shown. A chip reads as pressed while its kind is in this set, and a click
   * reports the kind without changing the set.
   */
  kinds: ReadonlySet<string>;
  onScope: (scope: string) => void;
  onRange: (range: PerfRangeId) => void;
  onBucket: (bucket: PerfBucketId) => void;
  onMetric: (metric: PerfMetric) => void;
  onProcess: (process: PerfProcessChoice) => void;
  onToggleKind: (kind: string) => void;
}

/**
 * Built once at module level, since it depends on no props. The casts give "all" and the process
 * types one common value type, which the generic field needs to infer V.
 */
const PROCESS_OPTIONS = [
  { value: "all" as PerfProcessChoice, label: "All" },
  ...PERF_PROCESS_TYPES.map((type) => ({
    value: type as PerfProcessChoice,
    label: PERF_PROCESS_LABELS[type],
  })),
];

/**
 * Gives a control a visible caption. The caption is a plain span and is not tied to the control,
 * which is why the Select also gets its own ariaLabel.
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="perf-field">
      <span className="perf-field-label">{label}</span>
      {children}
    </div>
  );
}

/** A segmented field that dims and goes inert while it does not apply. */
export function PerfSegmentedField<V extends string>({
  label,
  value,
  options,
  disabled = false,
  onChange,
}: {
  label: string;
  value: V;
  options: readonly { value: V; label: string }[];
  disabled?: boolean;
  onChange: (value: V) => void;
}) {
  // inert blocks pointer and keyboard alike, so the control needs no disabled state of its own.
  // The data attribute is present with an empty value when disabled and left out when undefined,
  // so a stylesheet can match on its presence. The value stays selected and visible meanwhile.
  return (
    <div className="perf-field" data-disabled={disabled ? "" : undefined} inert={disabled}>
      <span className="perf-field-label">{label}</span>
      <SegmentedControl label={label} value={value} options={options} onChange={onChange} />
    </div>
  );
}

/** The choices of the Debug screen: what, where, when and which events. */
export function PerfFilters(props: PerfFiltersProps) {
  // The fixed scopes come first and the apps follow in the order they were given. An app's id is
  // used as the value unchanged, so it reaches onScope and then the data query as it stands.
  const scopes = [
    { value: "all", label: "All apps" },
    { value: "hub", label: "Tidewyn" },
    { value: "system", label: "System" },
    ...props.apps.map((app) => ({ value: app.id, label: app.name })),
  ];
  return (
    <Card className="perf-panel perf-filters">
      <div className="perf-filter-row">
        <Field label="App">
          <Select
            ariaLabel="App"
            value={props.scope}
            options={scopes}
            onValueChange={props.onScope}
            size="sm"
            fullWidth={false}
          />
        </Field>
      </div>
      <div className="perf-filter-row">
        <PerfSegmentedField
          label="Range"
          value={props.range}
          options={PERF_RANGES.map((range) => ({ value: range.id, label: range.label }))}
          onChange={props.onRange}
        />
        <PerfSegmentedField
          label="Bucket"
          value={props.bucket}
          options={PERF_BUCKETS.map((bucket) => ({ value: bucket.id, label: bucket.label }))}
          onChange={props.onBucket}
        />
      </div>
      <div className="perf-filter-row">
        <PerfSegmentedField
          label="Metric"
          value={props.metric}
          options={PERF_METRICS.map((metric) => ({ value: metric, label: PERF_METRIC_SHORT_LABELS[metric] }))}
          onChange={props.onMetric}
        />
        <PerfSegmentedField
          label="Process"
          value={props.process}
          options={PROCESS_OPTIONS}
          disabled={props.processDisabled}
          onChange={props.onProcess}
        />
      </div>
      <Field label="Markers">
        <div className="perf-marker-chips">
          {PERF_EVENT_KINDS.map((kind) => (
            <Chip
              key={kind}
              kind="toggle"
              pressed={props.kinds.has(kind)}
              icon={<span className="perf-kind-dot" data-kind={kind} />}
              onClick={() => props.onToggleKind(kind)}
            >
              {PERF_EVENT_LABELS[kind]}
            </Chip>
          ))}
        </div>
      </Field>
    </Card>
  );
}
