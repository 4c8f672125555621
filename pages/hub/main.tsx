import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "../shared/styles/theme.css";
import "../shared/caret/smooth-caret.css";
import "../shared/cursors/cursor-sets.css";
import "./kit/kit.css";
import "./dialogs/dialogs.css";
import "./marks/marks.css";
import "./chrome/chrome.css";
import "./app/hub-shell.css";
import "./home/home.css";
import "./pier/pier.css";
import "./pictures/pictures.css";
import { hubBridge } from "../shared/bridge/hub-bridge";
import { pageRoot } from "../shared/page-root";
import { HubPageRoot } from "./app/hub-page-root";
import { initRendererCrashReports } from "./app/renderer-crash-reports";
import { stepCssAnimations } from "./frames/animation-stepping";
import { startFrameSampler } from "./frames/frame-sampler";

// The hub window's page: crash reporting, frame stepping and the frame sampler start before anything draws.
const root = pageRoot();
initRendererCrashReports();
stepCssAnimations();
startFrameSampler({ report: (stats) => void hubBridge.perf.reportFrames(stats).catch(() => {}) });
createRoot(root).render(
  <StrictMode>
    <HubPageRoot />
  </StrictMode>,
);
