import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { pageRoot } from "../../shared/page-root";
import { ISLAND_MAP_DOCUMENT } from "../map/island-map";
import "./map-bake.css";
import { MapBakePage, readBakeQuery } from "./map-bake";

// The stored island map, baked and under the camera, with nothing live over it.
createRoot(pageRoot()).render(
  <StrictMode>
    <MapBakePage document={ISLAND_MAP_DOCUMENT} query={readBakeQuery(location.search, ISLAND_MAP_DOCUMENT)} />
  </StrictMode>,
);
