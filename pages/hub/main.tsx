import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "../shared/styles/theme.css";
import "./kit/kit.css";
import { sendWorldPatch, worldSource } from "../shared/bridge/hub-bridge";
import { Toaster } from "../shared/notices/hub-notice";
import { pageRoot } from "../shared/page-root";
import { WorldProvider } from "../shared/world/world-provider";

// The hub window's frame: the world every screen reads and the notice host. The shell mounts inside it.
createRoot(pageRoot()).render(
  <StrictMode>
    <WorldProvider appId="hub" source={worldSource} setWorld={sendWorldPatch}>
      <Toaster />
    </WorldProvider>
  </StrictMode>,
);
