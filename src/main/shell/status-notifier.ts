import { pngToArgb } from "./png-pixels";
import { createRecordedTray, type RecordedTray } from "./recorded-facilities";
import type { BusInterfaceSpec, SessionBus } from "./session-bus";
import type { ShellImage, TrayMenuItem } from "./shell";

// The tray icon of Linux desktops: a StatusNotifierItem with a dbusmenu menu on the session bus, made
// known to the desktop's StatusNotifierWatcher. The tray's state lives in the recorded tray; this side
// shows it on the bus and tells the tray whether the desktop shows it (no watcher, or a watcher without
// a host to draw the icons, is a desktop without a tray).

export const WATCHER_NAME = "org.kde.StatusNotifierWatcher";
export const WATCHER_PATH = "/StatusNotifierWatcher";
export const ITEM_INTERFACE = "org.kde.StatusNotifierItem";
export const ITEM_PATH = "/StatusNotifierItem";
export const MENU_INTERFACE = "com.canonical.dbusmenu";
export const MENU_PATH = "/MenuBar";

type Variant = [string, unknown];
type Properties = [string, Variant][];
/** A menu entry on the wire: id, properties, children (each a variant of the same). */
export type MenuNode = [number, Properties, Variant[]];

/** dbusmenu reads one underscore as a mnemonic mark; a label's own underscores are doubled. */
const labelText = (label: string) => label.replaceAll("_", "__");

function entryProperties(item: TrayMenuItem): Properties {
  if (item.type === "separator") return [["type", ["s", "separator"]]];
  const properties: Properties = [["label", ["s", labelText(item.label)]]];
  if (item.type === "checkbox") {
    properties.push(["toggle-type", ["s", "checkmark"]], ["toggle-state", ["i", item.checked ? 1 : 0]]);
  }
  return properties;
}

/** The whole menu: the root (id 0) and one entry per item, numbered from 1 in order. */
export function menuLayout(items: readonly TrayMenuItem[]): MenuNode {
  const children = items.map(
    (item, index): Variant => ["(ia{sv}av)", [index + 1, entryProperties(item), []] satisfies MenuNode],
  );
  return [0, [["children-display", ["s", "submenu"]]], children];
}

export interface PublishOptions {
  /** The item's id (the application's name in lower case). */
  id: string;
  /** Makes the item's bus name unique within this process. */
  serial: number;
  pid?: number;
  warn?: (message: string, failure?: unknown) => void;
}

const watcherCall = (member: string, signature?: string, body?: unknown[]) => ({
  destination: WATCHER_NAME,
  path: WATCHER_PATH,
  interface: WATCHER_NAME,
  member,
  ...(signature ? { signature, body } : {}),
});

/** Whether a registered watcher has a host that draws the icons; a watcher that does not say has one. */
async function hostPresent(bus: SessionBus): Promise<boolean> {
  try {
    const [answer] = await bus.call({
      destination: WATCHER_NAME,
      path: WATCHER_PATH,
      interface: "org.freedesktop.DBus.Properties",
      member: "Get",
      signature: "ss",
      body: [WATCHER_NAME, "IsStatusNotifierHostRegistered"],
    });
    const value = (answer as [unknown, unknown[]])[1]?.[0];
    return value !== false && value !== 0;
  } catch {
    return true;
  }
}

/** What the tray tells its publisher: each change of its tooltip or menu, and its end. */
interface TrayHooks {
  changed(): void;
  destroyed(): void;
}

/**
 * A tray shown on the session bus once the bus is there; until the desktop has said whether it shows
 * the icon, `shown()` is null, and a desktop without a tray makes it false.
 */
export function createStatusNotifierTray(
  image: ShellImage,
  tooltip: string,
  connecting: Promise<SessionBus | null>,
  options: PublishOptions & { onDestroy?: () => void },
): RecordedTray {
  const hooks: TrayHooks = { changed: () => undefined, destroyed: () => undefined };
  const tray = createRecordedTray(image, tooltip, {
    shown: null,
    onChange: () => hooks.changed(),
    onDestroy: () => {
      hooks.destroyed();
      options.onDestroy?.();
    },
  });
  publishTray(tray, connecting, options, hooks).catch((failure) => {
    options.warn?.("Tidewyn could not show its tray icon", failure);
    tray.setShown(false);
  });
  return tray;
}

const ITEM_SPEC: BusInterfaceSpec = {
  name: ITEM_INTERFACE,
  methods: {
    Activate: ["ii", ""],
    SecondaryActivate: ["ii", ""],
    ContextMenu: ["ii", ""],
    Scroll: ["is", ""],
  },
  properties: {
    Category: "s",
    Id: "s",
    Title: "s",
    Status: "s",
    WindowId: "i",
    IconName: "s",
    IconThemePath: "s",
    IconPixmap: "a(iiay)",
    OverlayIconName: "s",
    AttentionIconName: "s",
    ToolTip: "(sa(iiay)ss)",
    ItemIsMenu: "b",
    Menu: "o",
  },
  signals: { NewTitle: [""], NewIcon: [""], NewToolTip: [""], NewStatus: ["s"] },
};

const MENU_SPEC: BusInterfaceSpec = {
  name: MENU_INTERFACE,
  methods: {
    GetLayout: ["iias", "u(ia{sv}av)"],
    GetGroupProperties: ["aias", "a(ia{sv})"],
    GetProperty: ["is", "v"],
    Event: ["isvu", ""],
    EventGroup: ["a(isvu)", "ai"],
    AboutToShow: ["i", "b"],
    AboutToShowGroup: ["ai", "aiai"],
  },
  properties: { Version: "u", TextDirection: "s", Status: "s", IconThemePath: "as" },
  signals: { LayoutUpdated: ["ui"], ItemsPropertiesUpdated: ["a(ia{sv})a(ias)"] },
};

/** The tray's item on the bus: its icon, its tooltip, and a click on it. */
function trayItem(tray: RecordedTray, id: string, pixels: ReturnType<typeof pngToArgb> | null) {
  return {
    get Category() {
      return "ApplicationStatus";
    },
    get Id() {
      return id;
    },
    get Title() {
      return tray.tooltip;
    },
    get Status() {
      return "Active";
    },
    get WindowId() {
      return 0;
    },
    get IconName() {
      return "";
    },
    get IconThemePath() {
      return "";
    },
    get IconPixmap() {
      return pixels ? [[pixels.width, pixels.height, pixels.argb]] : [];
    },
    get OverlayIconName() {
      return "";
    },
    get AttentionIconName() {
      return "";
    },
    get ToolTip() {
      return ["", [], tray.tooltip, ""];
    },
    get ItemIsMenu() {
      return false;
    },
    get Menu() {
      return MENU_PATH;
    },
    Activate: () => tray.click(),
    SecondaryActivate: () => tray.click(),
    ContextMenu: () => undefined,
    Scroll: () => undefined,
  };
}

/** The tray's menu on the bus, laid out from its entries at `revision()`. */
function trayMenu(tray: RecordedTray, revision: () => number) {
  const clickEntry = (id: number) => {
    const entry = tray.menu[id - 1];
    if (!entry || entry.type === "separator") return false;
    if (entry.type === "checkbox") entry.click?.(!entry.checked);
    else entry.click?.();
    return true;
  };
  const propertiesOf = (id: number): Properties | null => {
    if (id === 0) return menuLayout(tray.menu)[1];
    const entry = tray.menu[id - 1];
    return entry ? entryProperties(entry) : null;
  };
  return {
    get Version() {
      return 3;
    },
    get TextDirection() {
      return "ltr";
    },
    get Status() {
      return "normal";
    },
    get IconThemePath() {
      return [];
    },
    GetLayout: () => [revision(), menuLayout(tray.menu)],
    GetGroupProperties: (ids: number[]) => {
      const wanted = ids.length > 0 ? ids : tray.menu.map((_, index) => index + 1);
      return wanted.flatMap((id) => {
        const properties = propertiesOf(id);
        return properties ? [[id, properties]] : [];
      });
    },
    GetProperty: (id: number, property: string) => {
      const found = propertiesOf(id)?.find(([key]) => key === property);
      if (!found) return new Error(`The menu entry ${id} has no ${property}.`);
      return found[1];
    },
    // A click is acted on after the answer, so the menu's own reply is never held up by what it starts.
    Event: (id: number, eventId: string) => {
      if (eventId === "clicked") setImmediate(() => clickEntry(id));
    },
    EventGroup: (events: [number, string][]) => {
      const missing = events.filter(([id]) => !tray.menu[id - 1]).map(([id]) => id);
      for (const [id, eventId] of events) if (eventId === "clicked") setImmediate(() => clickEntry(id));
      return missing;
    },
    AboutToShow: () => false,
    AboutToShowGroup: () => [[], []],
  };
}

async function publishTray(
  tray: RecordedTray,
  connecting: Promise<SessionBus | null>,
  options: PublishOptions,
  hooks: TrayHooks,
): Promise<void> {
  const bus = await connecting;
  if (tray.isDestroyed()) return;
  if (!bus) {
    tray.setShown(false);
    return;
  }
  const name = `${ITEM_INTERFACE}-${options.pid ?? process.pid}-${options.serial}`;
  let revision = 1;

  const item = trayItem(tray, options.id, tray.image.isEmpty() ? null : pngToArgb(tray.image.bytes));
  const menu = trayMenu(tray, () => revision);
  bus.exportInterface(item, ITEM_PATH, ITEM_SPEC);
  bus.exportInterface(menu, MENU_PATH, MENU_SPEC);

  const register = async () => {
    try {
      await bus.call(watcherCall("RegisterStatusNotifierItem", "s", [name]));
      tray.setShown(await hostPresent(bus));
    } catch {
      tray.setShown(false);
    }
  };

  const stops: (() => void)[] = [];
  const stop = () => {
    for (const end of stops.splice(0)) end();
  };
  // A tray that comes or goes while the hub runs (a panel restarted) is followed.
  stops.push(
    bus.onSignal({ interface: "org.freedesktop.DBus", member: "NameOwnerChanged" }, (body) => {
      const [changed, , owner] = body as [string, string, string];
      if (changed !== WATCHER_NAME || tray.isDestroyed()) return;
      if (owner) void register();
      else tray.setShown(false);
    }),
    bus.onSignal({ interface: WATCHER_NAME, member: "StatusNotifierHostRegistered" }, () => {
      if (!tray.isDestroyed()) tray.setShown(true);
    }),
  );
  hooks.changed = () => {
    revision += 1;
    bus.emitSignal(MENU_PATH, MENU_INTERFACE, "LayoutUpdated", "ui", [revision, 0]);
    bus.emitSignal(ITEM_PATH, ITEM_INTERFACE, "NewToolTip", "", []);
    bus.emitSignal(ITEM_PATH, ITEM_INTERFACE, "NewTitle", "", []);
  };
  stops.push(() => {
    hooks.changed = () => undefined;
  });
  bus.onClose(() => {
    stop();
    if (!tray.isDestroyed()) tray.setShown(false);
  });

  if (!(await bus.requestName(name).catch(() => false))) {
    options.warn?.("Tidewyn could not show its tray icon: its name on the session bus is taken.");
    stop();
    tray.setShown(false);
    return;
  }
  if (tray.isDestroyed()) return;
  hooks.destroyed = () => {
    stop();
    void bus
      .call({
        destination: "org.freedesktop.DBus",
        path: "/org/freedesktop/DBus",
        interface: "org.freedesktop.DBus",
        member: "ReleaseName",
        signature: "s",
        body: [name],
      })
      .catch(() => undefined);
  };
  await register();
}
