import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "../../shared/styles/theme.css";
import "../kit/kit.css";
import "./gallery.css";
import { sendWorldPatch, worldSource } from "../../shared/bridge/hub-bridge";
import { Toaster } from "../../shared/notices/hub-notice";
import { pageRoot } from "../../shared/page-root";
import { WorldProvider } from "../../shared/world/world-provider";
import { TooltipProvider } from "../kit/tooltip";
import { KitGallery } from "./kit-gallery";

// Every kit part on one page, on the same world and bridge as the hub window, for looking and for tests.
createRoot(pageRoot()).render(
  <StrictMode>
    <WorldProvider appId="hub" source={worldSource} setWorld={sendWorldPatch}>
      <TooltipProvider>
        <KitGallery />
        <Toaster />
      </TooltipProvider>
    </WorldProvider>
  </StrictMode>,
);
