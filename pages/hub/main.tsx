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
import { askHubInfoFirst } from "./app/use-hub-info";
import { stepCssAnimations } from "./frames/animation-stepping";
import { startFrameSampler } from "./frames/frame-sampler";

/** How long the first render waits for the hub info before it draws the loading screen instead. */
const FIRST_INFO_WAIT_MS = 300;

// The hub window's page: crash reporting, frame stepping and the frame sampler start before anything draws.
// The hub info is asked first: with its answer in, the first render draws Home and not the loading screen.
const firstInfo = askHubInfoFirst(FIRST_INFO_WAIT_MS);
const root = pageRoot();
initRendererCrashReports();
stepCssAnimations();
startFrameSampler({ report: (stats) => void hubBridge.perf.reportFrames(stats).catch(() => {}) });
void firstInfo.then(() =>
  createRoot(root).render(
    <StrictMode>
      <HubPageRoot />
    </StrictMode>,
  ),
);
