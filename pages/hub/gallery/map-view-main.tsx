import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "../../shared/look/fonts.css";
import "./map-view.css";
import { pageRoot } from "../../shared/page-root";
import { MapViewPage, readMapViewQuery } from "./map-view";

// The still island map with a festival; a place that is opened is written on the page for the tests.
createRoot(pageRoot()).render(
  <StrictMode>
    <MapViewPage
      query={readMapViewQuery(location.search)}
      onPlace={(view) => document.body.setAttribute("data-opened", view.id)}
    />
  </StrictMode>,
);
