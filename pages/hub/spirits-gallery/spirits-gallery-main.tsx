import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "../../shared/styles/theme.css";
import "../kit/kit.css";
import "./spirits-gallery.css";
import { sendWorldPatch, worldSource } from "../../shared/bridge/hub-bridge";
import { pageRoot } from "../../shared/page-root";
import { WorldProvider } from "../../shared/world/world-provider";
import { SpiritsGallery } from "./spirits-gallery";

// Every spirit figure in every mood and pose, on the same world and bridge as the hub window.
createRoot(pageRoot()).render(
  <StrictMode>
    <WorldProvider appId="hub" source={worldSource} setWorld={sendWorldPatch}>
      <SpiritsGallery />
    </WorldProvider>
  </StrictMode>,
);
