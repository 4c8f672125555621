import type { CatalogAppView, InstallProgress } from "../../../src/shared/bridge-records";

export function updatesReadyText(count: number): string {
  return count === 1 ? "1 update ready" : `${count} updates ready`;
}

const groupOf = (app: CatalogAppView) => (app.installed ? 0 : app.available ? 1 : 2);

/** Installed apps first, then those with a package for this computer, then the rest; by name within. */
export function sortAppCards(apps: readonly CatalogAppView[]): CatalogAppView[] {
  return [...apps].sort((a, b) => groupOf(a) - groupOf(b) || a.name.localeCompare(b.name));
}

const REBUILD_PHASES: Readonly<Record<string, string>> = {
  building: "Building",
  copying: "Copying",
  installing: "Installing",
};
const INSTALL_PHASES: Readonly<Record<string, string>> = {
  downloading: "Downloading",
  verifying: "Verifying",
  extracting: "Extracting",
  installing: "Installing",
};

const phaseIn = (table: Readonly<Record<string, string>>, phase: string) =>
  Object.hasOwn(table, phase) ? table[phase] : null;

/** The task a card shows: a rebuild's progress wins over an install's. */
export function cardTask(
  install: InstallProgress | undefined,
  rebuild: InstallProgress | undefined,
): { kind: "rebuild" | "install"; progress: InstallProgress; label: string | null } | null {
  if (rebuild) return { kind: "rebuild", progress: rebuild, label: phaseIn(REBUILD_PHASES, rebuild.phase) };
  if (install) return { kind: "install", progress: install, label: phaseIn(INSTALL_PHASES, install.phase) };
  return null;
}

export const isComingSoon = (app: Pick<CatalogAppView, "available" | "installed">) =>
  !app.available && !app.installed;

/** The main button's label, the first that applies. */
export function appActionLabel(
  app: Pick<CatalogAppView, "available" | "installed" | "updateAvailable" | "development">,
  installing: boolean,
  rebuilding: boolean,
): string {
  if (rebuilding) return "Rebuilding…";
  if (installing) return "Installing…";
  if (isComingSoon(app)) return "Coming soon";
  if (app.updateAvailable !== null) return "Update";
  if (app.installed) return "Open";
  if (app.development) return "Build";
  return "Install";
}

/** What the main button does when pressed. */
export function appMainAction(
  app: Pick<CatalogAppView, "installed" | "updateAvailable" | "development">,
): "rebuild" | "install" | "open" {
  if (app.development && !app.installed) return "rebuild";
  if (app.updateAvailable !== null || !app.installed) return "install";
  return "open";
}

/** A progress bar's value and fill: both clamped, none for a value that is not a finite number. */
export function progressFill(value: unknown, max = 100): { value: number; fill: number } | null {
  if (typeof value !== "number" || !Number.isFinite(value)) return null;
  const top = max > 0 ? max : 100;
  return {
    value: Math.min(top, Math.max(0, value)),
    fill: Math.min(100, Math.max(0, (value / top) * 100)),
  };
}
