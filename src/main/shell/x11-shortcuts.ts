/*
 * Turns accelerator strings into key grabs and runs the matching action when the X server reports
 * a press. Registering parses the accelerator, stores a binding and answers at once, while the
 * connection and the grabs follow asynchronously. One connection serves all bindings, and its
 * event listener looks through the binding map on each key press. Since a binding can be
 * unregistered while its grab is still under way, its `dropped` flag is checked again after each
 * wait.
 */
import x11 from "x11";
import type { RecordedShortcuts } from "./recorded-facilities";

// Global shortcuts on an X11 desktop (XWayland included): a passive key grab on the root window, one for
// each state of Caps Lock and Num Lock, so the shortcut works whichever is on. The display is reached
// in the background on the first registration; a grab the server refuses (another program holds the
// key) is reported through the registration's `onRefused`. Without a display nothing is grabbed.

const SHIFT = 1;
const LOCK = 2;
const CONTROL = 4;
const MOD1 = 8;
const MOD4 = 64;
/** The usual modifier of Num Lock, when the keyboard's map does not say. */
const DEFAULT_NUM_LOCK = 16;
const NUM_LOCK_KEYSYM = 0xff7f;
/**
 * Asynchronous mode: keyboard and pointer events keep flowing during the grab instead of freezing
 * until the client releases them.
 */
const GRAB_ASYNC = 1;
const KEY_PRESS = 2;

/**
 * The names are lower case because the parser lowers its input before looking them up.
 */
const MODIFIERS: Record<string, number> = {
  commandorcontrol: CONTROL,
  cmdorctrl: CONTROL,
  control: CONTROL,
  ctrl: CONTROL,
  shift: SHIFT,
  alt: MOD1,
  option: MOD1,
  super: MOD4,
  meta: MOD4,
};

const NAMED_KEYS: Record<string, number> = {
  space: 0x20,
  tab: 0xff09,
  enter: 0xff0d,
  return: 0xff0d,
  escape: 0xff1b,
  esc: 0xff1b,
  home: 0xff50,
  end: 0xff57,
  pageup: 0xff55,
  pagedown: 0xff56,
  up: 0xff52,
  down: 0xff54,
  left: 0xff51,
  right: 0xff53,
};

export interface KeyChord {
  modifiers: number;
  keysym: number;
}

/** The chord of an accelerator ("CommandOrControl+Shift+A"); null for one this desktop cannot grab. */
export function parseAccelerator(accelerator: string): KeyChord | null {
  // The last part is the key and those before it are modifiers, so "Ctrl+" leaves an empty key and
  // is refused.
  const parts = accelerator.split("+").map((part) => part.trim().toLowerCase());
  const key = parts.pop();
  if (!key) return null;
  let modifiers = 0;
  for (const part of parts) {
    const modifier = MODIFIERS[part];
    if (modifier === undefined) return null;
    modifiers |= modifier;
  }
  let keysym: number | undefined;
  // The keysym of a lower-case letter or a digit is its character code, so "A" becomes 0x61; Shift
  // counts only as a modifier. F1 to F12 run on from 0xffbe.
  if (/^[a-z0-9]$/.test(key)) keysym = key.charCodeAt(0);
  else if (/^f([1-9]|1[0-2])$/.test(key)) keysym = 0xffbe + Number(key.slice(1)) - 1;
  else keysym = NAMED_KEYS[key];
  return keysym === undefined ? null : { modifiers, keysym };
}

/** The modifier sets to grab for a chord: with and without Caps Lock and Num Lock. */
export function grabVariants(modifiers: number, numLock: number): number[] {
  // The server matches a grab's modifiers exactly, so each lock state needs its own grab. For
  // Control+Shift (5) with Num Lock at 16, that gives 5, 7, 21 and 23.
  return [0, LOCK, numLock, LOCK | numLock].map((extra) => modifiers | extra);
}

interface XClient {
  GrabKey(
    window: number,
    ownerEvents: number,
    modifiers: number,
    keycode: number,
    pointerMode: number,
    keyboardMode: number,
    callback: (error: unknown) => void,
  ): void;
  /**
   * Keycode and modifiers come in the opposite order to `GrabKey`; both are numbers, so the type
   * checker would not notice a swap.
   */
  UngrabKey(window: number, keycode: number, modifiers: number): void;
  GetKeyboardMapping(
    first: number,
    count: number,
    callback: (error: unknown, rows: number[][]) => void,
  ): void;
  GetModifierMapping(callback: (error: unknown, rows: number[][]) => void): void;
  on(event: "event", listener: (event: { type: number; keycode: number; buttons: number }) => void): void;
  on(event: "error" | "end" | "close", listener: (error?: unknown) => void): void;
  terminate?(): void;
}

interface XDisplay {
  client: XClient;
  screen: { root: number }[];
  min_keycode: number;
  max_keycode: number;
}

interface Connection {
  client: XClient;
  root: number;
  keycodeOf(keysym: number): number | null;
  numLock: number;
}

/**
 * Turns a call that answers through an (error, value) callback into a promise.
 */
const callX = <T>(ask: (done: (error: unknown, value: T) => void) => void): Promise<T> =>
  new Promise((resolve, reject) => ask((error, value) => (error ? reject(error) : resolve(value))));

/**
 * Resolves to null on failure rather than rejecting, so callers have one case to handle. The first
 * answer wins, whether it comes from the ready callback, an error event or a throw.
 */
function connect(display: string): Promise<Connection | null> {
  return new Promise((resolve) => {
    let settled = false;
    const give = (connection: Connection | null) => {
      if (settled) return;
      settled = true;
      resolve(connection);
    };
    try {
      const client = x11.createClient({ display }, async (error, given) => {
        const found = given as XDisplay | undefined;
        if (error || !found) {
          give(null);
          return;
        }
        const { client: x } = found;
        try {
          const count = found.max_keycode - found.min_keycode + 1;
          const rows = await callX<number[][]>((done) =>
            x.GetKeyboardMapping(found.min_keycode, count, done),
          );
          // Rows start at the lowest keycode: with a minimum of 8, a keysym found in row 30 has
          // keycode 38. The first row holding the keysym is taken.
          const keycodeOf = (keysym: number) => {
            const index = rows.findIndex((row) => row.includes(keysym));
            return index < 0 ? null : found.min_keycode + index;
          };
          const modifierRows = await callX<number[][]>((done) => x.GetModifierMapping(done));
          const numLockCode = keycodeOf(NUM_LOCK_KEYSYM);
          // A row's position is the modifier's bit: Num Lock in row 4 gives 1 << 4 = 16. Row 0 is
          // Shift, so neither it nor -1 (not found) is used, and the default applies.
          const numLockRow = modifierRows.findIndex(
            (row) => numLockCode !== null && row.includes(numLockCode),
          );
          give({
            client: x,
            root: found.screen[0].root,
            keycodeOf,
            numLock: numLockRow > 0 ? 1 << numLockRow : DEFAULT_NUM_LOCK,
          });
        } catch {
          give(null);
        }
      }) as { on?: (event: string, listener: () => void) => void } | undefined;
      client?.on?.("error", () => give(null));
    } catch {
      give(null);
    }
  });
}

export interface X11ShortcutsOptions {
  /** The X11 display (`DISPLAY`); none on Wayland without XWayland, or without a desktop. */
  display: string | null;
  warn: (message: string) => void;
}

interface Binding {
  chord: KeyChord;
  action: () => void;
  /** The grabs in force: keycode and modifier set. */
  grabs: [number, number][];
  dropped: boolean;
}

/**
 * The shell's global shortcuts: grabbed on the X11 root window where there is a display, otherwise not
 * registered at all. Pressing one from the shell (`press`) works either way, as the recorder's does.
 */
export function createX11Shortcuts(options: X11ShortcutsOptions): RecordedShortcuts {
  const bindings = new Map<string, Binding>();
  let connecting: Promise<Connection | null> | null = null;
  let connection: Connection | null = null;
  let saidNoDisplay = false;

  const ensureConnection = () => {
    // Registrations share one attempt, and its result is kept, null included.
    connecting ??= options.display ? connect(options.display) : Promise.resolve(null);
    return connecting.then((found) => {
      // Several registrations may wait on the same attempt; the listener is added for the first
      // alone, or one press would run an action repeatedly.
      if (found && !connection) {
        connection = found;
        found.client.on("event", (event) => {
          if (event.type !== KEY_PRESS) return;
          // The lock bits are cleared before comparing, so a press with state 23 (Control, Shift,
          // Caps Lock and Num Lock) matches the chord's 5.
          const state = event.buttons & ~(LOCK | found.numLock);
          for (const binding of bindings.values()) {
            if (binding.dropped) continue;
            if (
              binding.grabs.some(([keycode]) => keycode === event.keycode) &&
              binding.chord.modifiers === state
            )
              binding.action();
          }
        });
        found.client.on("error", () => undefined);
      }
      return found;
    });
  };

  // Marks the binding dropped first, so a grab still in flight sees it when its answers arrive.
  // `splice(0)` empties the list as it is read, so a second call does not release the same grabs
  // again.
  const ungrab = (binding: Binding) => {
    binding.dropped = true;
    if (!connection) return;
    for (const [keycode, modifiers] of binding.grabs.splice(0))
      connection.client.UngrabKey(connection.root, keycode, modifiers);
  };

  const grab = async (accelerator: string, binding: Binding, onRefused?: (reason: string) => void) => {
    const found = await ensureConnection();
    // Unregistered while the connection was being made: nothing is grabbed yet, and the caller is
    // not told of a refusal.
    if (binding.dropped) return;
    const refuse = (reason: string) => {
      ungrab(binding);
      // The accelerator may have been registered anew in the meantime; that newer binding must
      // stay.
      if (bindings.get(accelerator) === binding) bindings.delete(accelerator);
      onRefused?.(reason);
    };
    if (!found) {
      refuse("the X11 display could not be reached");
      return;
    }
    const keycode = found.keycodeOf(binding.chord.keysym);
    if (keycode === null) {
      refuse("the keyboard has no such key");
      return;
    }
    // Each promise resolves to true or false and does not reject, so all four answers are in
    // before the outcome is judged.
    const answers = await Promise.all(
      grabVariants(binding.chord.modifiers, found.numLock).map(
        (modifiers) =>
          new Promise<boolean>((answered) =>
            found.client.GrabKey(found.root, 1, modifiers, keycode, GRAB_ASYNC, GRAB_ASYNC, (error) => {
              if (!error) binding.grabs.push([keycode, modifiers]);
              answered(!error);
            }),
          ),
      ),
    );
    // Unregistering released only the grabs recorded by then; those granted afterwards are
    // released here.
    if (binding.dropped) {
      ungrab(binding);
      return;
    }
    // One refused variant gives up the whole shortcut, or it would work only in some lock states.
    if (!answers.every(Boolean)) refuse("another program holds it");
  };

  return {
    register(accelerator, action, onRefused) {
      if (bindings.has(accelerator)) return false;
      const chord = parseAccelerator(accelerator);
      if (!chord) return false;
      if (!options.display) {
        if (!saidNoDisplay) {
          saidNoDisplay = true;
          options.warn(
            "Tidewyn has no X11 display to grab keys on (a headless hub, or Wayland without XWayland), so it registers no global shortcuts.",
          );
        }
        return false;
      }
      // The binding is stored before the grab starts, so a second registration of the same
      // accelerator is refused at once. True means accepted for grabbing, not yet grabbed.
      const binding: Binding = { chord, action, grabs: [], dropped: false };
      bindings.set(accelerator, binding);
      void grab(accelerator, binding, onRefused);
      return true;
    },
    isRegistered: (accelerator) => bindings.has(accelerator),
    unregister(accelerator) {
      const binding = bindings.get(accelerator);
      if (!binding) return;
      bindings.delete(accelerator);
      ungrab(binding);
    },
    unregisterAll() {
      for (const binding of bindings.values()) ungrab(binding);
      bindings.clear();
    },
    registered: () => [...bindings.keys()],
    // Runs the action directly, without the X server, so it works even while the grab is pending.
    press(accelerator) {
      const binding = bindings.get(accelerator);
      binding?.action();
      return binding !== undefined;
    },
  };
}
