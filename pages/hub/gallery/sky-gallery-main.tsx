import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "../../shared/styles/theme.css";
import "./sky-gallery.css";
import { pageRoot } from "../../shared/page-root";
import { parseSkyScene, SkyGallery } from "./sky-gallery";

// One sky scene from the query string, for looking at the layers and for repeatable screenshots.
createRoot(pageRoot()).render(
  <StrictMode>
    <SkyGallery scene={parseSkyScene(window.location.search)} />
  </StrictMode>,
);
