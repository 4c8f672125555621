import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { pageRoot } from "../../shared/page-root";
import "./stamp-sheet.css";
import { StampSheet } from "./stamp-sheet";

// The stamp contact sheet: every map stamp in every season, built beside the kit gallery.
createRoot(pageRoot()).render(
  <StrictMode>
    <StampSheet />
  </StrictMode>,
);
