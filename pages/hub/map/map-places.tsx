/*
 * Draws an SVG target for each place on the map and a card for the active one. PlacesLayer and
 * CardsLayer both look up a place's view with placeStateOf, so the two agree on its label and
 * colour. The targets keep no active state: pointer and focus events report an id through
 * onActive, and the caller passes it back as activeId to both layers. Opening a place goes out
 * through onPlace, from a click or a key press.
 */
import type { MapDocument, MapPlace } from "@tidewyn/contracts/map-entries";
import { type CSSProperties, type KeyboardEvent, useId } from "react";
import { type PlaceView, placeStateOf } from "./map-scene";

// The map's places as targets: a glow in the place's colour, pale mist over the places not yet on the
// island, a dashed ring round those that can be brought ashore, an update badge, and the small card over
// the place under the pointer or the keyboard focus.

export interface PlacesLayerProps {
  document: MapDocument;
  /**
   * A place may have no entry here; placeStateOf then supplies a view for it.
   */
  states: readonly PlaceView[];
  activeId: string | null;
  /** The camera's drag flag: read when the click arrives, since a drag ends just before its click. */
  dragged: { readonly current: boolean };
  onActive: (id: string | null) => void;
  onPlace: (view: PlaceView) => void;
}

/**
 * Set on a group, the colour is inherited by its shapes and text, where currentColor picks it up.
 */
const colored = (color: string) => ({ color }) as CSSProperties;

function MapPlaceTarget({
  place,
  view,
  active,
  dragged,
  onActive,
  onPlace,
}: {
  place: MapPlace;
  view: PlaceView;
  active: boolean;
  dragged: { readonly current: boolean };
  onActive: (id: string | null) => void;
  onPlace: (view: PlaceView) => void;
}) {
  // The group is moved to the place's position, so the shapes are sized in radii around its
  // origin. With radius 40 the aura is centred 12 units above it and reaches 54 sideways and 34 up
  // and down.
  const r = place.radius;
  // A gradient's currentColor is its own element's colour, not the user's: each aura gets its own.
  const auraId = `${useId().replace(/:/g, "")}-aura`;
  const open = () => {
    // Clicks and keys both end here, so neither opens a place while the drag flag is set.
    if (view.interactive && !dragged.current) onPlace(view);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    // Stops Space from scrolling the page; other keys have already returned and keep their usual
    // effect.
    event.preventDefault();
    open();
  };
  // A place that is not interactive gets no role, tab stop or handlers at all, so it can be
  // neither focused nor made active from here.
  const interaction = view.interactive
    ? {
        role: "button",
        tabIndex: 0,
        "aria-label": `${view.label}. ${view.hint}`,
        // Pointer and focus report through the same callback, so the latest event decides which
        // place is active.
        onPointerEnter: () => onActive(place.id),
        onPointerLeave: () => onActive(null),
        onFocus: () => onActive(place.id),
        onBlur: () => onActive(null),
        onClick: open,
        onKeyDown,
      }
    : { "aria-hidden": true as const };
  // Later shapes paint over earlier ones. The hit ellipse comes last so that it lies on top of the
  // decorations.
  return (
    <g
      className="map-place"
      transform={`translate(${place.x} ${place.y})`}
      data-place={place.id}
      data-state={view.state}
      data-active={active ? "true" : undefined}
      style={colored(view.color)}
      {...interaction}
    >
      <radialGradient id={auraId}>
        <stop offset="0" stopColor={view.color} stopOpacity={0.55} />
        <stop offset="1" stopColor={view.color} stopOpacity={0} />
      </radialGradient>
      <ellipse
        className="map-aura"
        cx={0}
        cy={-0.3 * r}
        rx={1.35 * r}
        ry={0.85 * r}
        fill={`url(#${auraId})`}
      />
      {view.state === "absent" && (
        <ellipse
          className="map-mist"
          cx={0}
          cy={-0.45 * r}
          rx={1.25 * r}
          ry={0.8 * r}
          fill="url(#tidewyn-map-mist)"
        />
      )}
      {view.state === "available" && (
        <ellipse className="map-ghost-ring" cx={3} cy={2} rx={0.8 * r} ry={0.28 * r} />
      )}
      {view.interactive && <ellipse className="map-focus-ring" cx={0} cy={2} rx={0.9 * r} ry={0.32 * r} />}
      {view.badge && <circle className="map-badge" cx={0.7 * r} cy={-1.05 * r} r={5} />}
      <ellipse className="map-hit" cx={0} cy={-0.5 * r} rx={r} ry={0.78 * r} />
    </g>
  );
}

export function PlacesLayer({ document, states, activeId, dragged, onActive, onPlace }: PlacesLayerProps) {
  return (
    <g className="map-layer-places">
      {document.places.map((place) => (
        <MapPlaceTarget
          key={place.id}
          place={place}
          view={placeStateOf(states, place)}
          active={activeId === place.id}
          dragged={dragged}
          onActive={onActive}
          onPlace={onPlace}
        />
      ))}
    </g>
  );
}

/** The card's box and baselines, from the text lengths as the page counts them. */
export function cardLayout(label: string, hint: string) {
  // The width is an estimate per character, not a measurement: a label of 10 and a hint of 20 give
  // max(76, 124) + 28 = 152.
  const width = Math.max(label.length * 7.6, hint.length * 6.2) + 28;
  const height = hint ? 42 : 28;
  // The card grows upwards from y 0, so baselines are negative. With a hint the title sits at -42
  // + 17 = -25 and the hint at -10; alone, the title sits at -28 + 18 = -10.
  return { width, height, titleY: hint ? -height + 17 : -height + 18, hintY: -height + 32 };
}

/**
 * The box is centred over the place, with its bottom edge 1.5 radii above it, and the tail hangs 7
 * units below that edge.
 */
export function MapPlaceCard({ place, state }: { place: MapPlace; state: PlaceView }) {
  const { width, height, titleY, hintY } = cardLayout(state.label, state.hint);
  return (
    <g
      className="map-card"
      transform={`translate(${place.x} ${place.y - 1.5 * place.radius})`}
      style={colored(state.color)}
    >
      <g className="map-card-scale">
        <rect x={-width / 2} y={-height} width={width} height={height} rx={13} />
        <path className="map-card-tail" d="M-6 0L0 7L6 0Z" />
        <text className="map-card-title" x={0} y={titleY} textAnchor="middle">
          {state.label}
        </text>
        {state.hint && (
          <text className="map-card-hint" x={0} y={hintY} textAnchor="middle">
            {state.hint}
          </text>
        )}
      </g>
    </g>
  );
}

export function CardsLayer({
  document,
  states,
  activeId,
}: {
  document: MapDocument;
  states: readonly PlaceView[];
  activeId: string | null;
}) {
  // An id that matches no place gives undefined, just as null does, and the layer stays an empty
  // group.
  const place = activeId === null ? undefined : document.places.find((item) => item.id === activeId);
  return (
    <g className="map-layer-cards">
      {place && <MapPlaceCard place={place} state={placeStateOf(states, place)} />}
    </g>
  );
}
