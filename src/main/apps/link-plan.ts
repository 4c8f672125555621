import type { AppLink } from "@tidewyn/contracts/links";
import type { InstalledAppInfo } from "./installed";

// Whether an app link may open its app: the app is installed and says it takes links.

export type AppLinkPlan = { ok: true; appId: string } | { ok: false; error: string };

export function planAppLink(link: AppLink, apps: readonly InstalledAppInfo[]): AppLinkPlan {
  const app = apps.find((found) => found.appId === link.appId);
  if (!app) return { ok: false, error: "That app is not installed." };
  if (!app.capabilities.links) return { ok: false, error: `${app.name} does not take links.` };
  return { ok: true, appId: app.appId };
}
