import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "../shared/styles/theme.css";
import { sendWorldPatch, worldSource } from "../shared/bridge/hub-bridge";
import { pageRoot } from "../shared/page-root";
import { WorldProvider } from "../shared/world/world-provider";
import { AmbienceRoot } from "./ambience-root";

// The hidden ambience page only plays sound; it keeps its own copy of the world under "ambience".
createRoot(pageRoot()).render(
  <StrictMode>
    <WorldProvider appId="ambience" source={worldSource} setWorld={sendWorldPatch}>
      <AmbienceRoot />
    </WorldProvider>
  </StrictMode>,
);
