import { lazy, StrictMode, Suspense } from "react";
import { createRoot } from "react-dom/client";
import "../../shared/styles/theme.css";
import "../kit/kit.css";
import "./spirits-gallery.css";
import { sendWorldPatch, worldSource } from "../../shared/bridge/hub-bridge";
import { pageRoot } from "../../shared/page-root";
import { WorldProvider } from "../../shared/world/world-provider";
import { SpiritsGallery } from "./spirits-gallery";

// The scenes load on their own so the hub's style sheets never reach the figure sheet.
const SpiritsHomeScene = lazy(() =>
  import("./spirits-home-scene").then((m) => ({ default: m.SpiritsHomeScene })),
);
const SpiritsLedgeScene = lazy(() =>
  import("./spirits-ledge-scene").then((m) => ({ default: m.SpiritsLedgeScene })),
);
const SpiritsArrivalScene = lazy(() =>
  import("./spirits-arrival-scene").then((m) => ({ default: m.SpiritsArrivalScene })),
);

const query = new URLSearchParams(window.location.search);
const scene = query.get("scene");

function GalleryPage() {
  if (scene === "arrival") return <SpiritsArrivalScene />;
  if (scene === "home") return <SpiritsHomeScene spiritsOff={query.get("spirits") === "off"} />;
  return (
    <WorldProvider appId="hub" source={worldSource} setWorld={sendWorldPatch}>
      {scene === "ledge" ? <SpiritsLedgeScene /> : <SpiritsGallery />}
    </WorldProvider>
  );
}

// Every spirit figure in every mood and pose, or one scene of living spirits, on the hub window's bridge.
createRoot(pageRoot()).render(
  <StrictMode>
    <Suspense fallback={null}>
      <GalleryPage />
    </Suspense>
  </StrictMode>,
);
