import { Columns3, Library, type LucideIcon, Spool } from "lucide-react";
import { type CSSProperties, useEffect, useState } from "react";
import type { CatalogAppView } from "../../../src/shared/bridge-records";
import { hubBridge } from "../../shared/bridge/hub-bridge";
import { accentColor } from "./app-looks";
import { AppMark } from "./app-mark";
import { knownAppMark } from "./mark-trees";

export const TILE_ICONS: Readonly<Record<string, LucideIcon>> = Object.freeze({
  columns: Columns3,
  library: Library,
  skein: Spool,
});

type IconApp = Pick<CatalogAppView, "id" | "version" | "accent" | "icon">;

// Every app version's icon is asked of the hub at most once per page load; a failure is kept as none.
const iconCache = new Map<string, string | null>();
const iconKey = (app: Pick<IconApp, "id" | "version">) => `${app.id}\u0000${app.version}`;

export function forgetAppIcons(): void {
  iconCache.clear();
}

/** The app's icon picture as the hub reads it from the installed app, or null while none is known. */
export function useAppIcon(app: Pick<IconApp, "id" | "version">): string | null {
  const key = iconKey(app);
  const [icon, setIcon] = useState<string | null>(() => iconCache.get(key) ?? null);
  useEffect(() => {
    if (iconCache.has(key)) {
      setIcon(iconCache.get(key) ?? null);
      return;
    }
    let active = true;
    setIcon(null);
    hubBridge.apps.icon(app.id).then(
      (url) => {
        const value = typeof url === "string" && url.length > 0 ? url : null;
        iconCache.set(key, value);
        if (active) setIcon(value);
      },
      () => iconCache.set(key, null),
    );
    return () => {
      active = false;
    };
  }, [key, app.id]);
  return icon;
}

/** The picture of an app: its mark when the hub knows it, else its icon, else a tile in its accent. */
export function AppIcon({ app, size = 46, className }: { app: IconApp; size?: number; className?: string }) {
  const mark = knownAppMark(app.id);
  if (mark) return <AppMark app={mark} size={size} className={className} />;
  return <FetchedAppIcon app={app} size={size} className={className} />;
}

function FetchedAppIcon({ app, size, className }: { app: IconApp; size: number; className?: string }) {
  const icon = useAppIcon(app);
  if (icon) {
    return (
      <img
        data-slot="app-icon-image"
        src={icon}
        alt=""
        aria-hidden="true"
        draggable={false}
        width={size}
        height={size}
        className={className}
        style={{ objectFit: "contain" }}
      />
    );
  }
  const Icon = Object.hasOwn(TILE_ICONS, app.icon) ? TILE_ICONS[app.icon] : null;
  const tile = accentColor(app.accent);
  return (
    <span
      data-slot="app-tile"
      aria-hidden="true"
      className={className}
      style={
        {
          width: size,
          height: size,
          borderRadius: Math.round(size * 0.28),
          ...(tile ? { "--tile": tile } : {}),
        } as CSSProperties
      }
    >
      {Icon ? <Icon size={Math.round(size * 0.44)} strokeWidth={1.8} /> : <span data-slot="app-tile-dot" />}
    </span>
  );
}
