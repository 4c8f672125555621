import type { RunCommand } from "./commands";
import type {
  FolderDialogOptions,
  FolderDialogResult,
  MessageBoxOptions,
  MessageBoxResult,
  SaveDialogOptions,
  SaveDialogResult,
} from "./shell";

// Native dialogs on Linux are drawn by zenity. Every text goes as its own argument and with markup off,
// so a name with "<" or "&" in it is shown as written.

/** The answer of a message box dismissed without a button: the first "Cancel" or "No", else the first. */
export function cancelAnswer(options: MessageBoxOptions): number {
  if (options.cancelId !== undefined) return options.cancelId;
  const index = options.buttons.findIndex((label) => /^(cancel|no)$/i.test(label.trim()));
  return index === -1 ? 0 : index;
}

export function messageBoxArguments(options: MessageBoxOptions): string[] {
  const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
  const args = ["--question", "--switch", "--no-markup", "--text", text];
  if (options.title) args.push("--title", options.title);
  for (const label of options.buttons) args.push("--extra-button", label);
  return args;
}

/** The pressed button from what zenity printed: the label of an extra button. */
export function messageBoxAnswer(options: MessageBoxOptions, stdout: string): number {
  const label = stdout.replace(/\r?\n$/, "");
  const index = options.buttons.indexOf(label);
  return index === -1 ? cancelAnswer(options) : index;
}

export function saveDialogArguments(options: SaveDialogOptions): string[] {
  const args = ["--file-selection", "--save", "--confirm-overwrite"];
  if (options.title) args.push("--title", options.title);
  if (options.defaultPath) args.push("--filename", options.defaultPath);
  for (const filter of options.filters ?? []) {
    args.push("--file-filter", `${filter.name} | ${filter.extensions.map((ext) => `*.${ext}`).join(" ")}`);
  }
  return args;
}

export function folderDialogArguments(options: FolderDialogOptions): string[] {
  const args = ["--file-selection", "--directory"];
  if (options.title) args.push("--title", options.title);
  if (options.defaultPath)
    args.push(
      "--filename",
      options.defaultPath.endsWith("/") ? options.defaultPath : `${options.defaultPath}/`,
    );
  return args;
}

export function errorBoxArguments(title: string, content: string): string[] {
  return ["--error", "--no-markup", "--title", title, "--text", content];
}

function chosenPath(stdout: string): string | null {
  const path = stdout.replace(/\r?\n$/, "");
  return path === "" ? null : path;
}

export interface ZenityDialogs {
  messageBox(options: MessageBoxOptions): Promise<MessageBoxResult>;
  saveDialog(options: SaveDialogOptions): Promise<SaveDialogResult>;
  folderDialog(options: FolderDialogOptions): Promise<FolderDialogResult>;
}

export interface ZenityOptions {
  /** The zenity program, or null when it is not installed or there is no display to draw on. */
  zenity: string | null;
  run: RunCommand;
  warn(message: string): void;
}

/** Without zenity every dialog answers "cancelled" and says so in the log. */
export function createZenityDialogs(options: ZenityOptions): ZenityDialogs {
  const { zenity, run } = options;
  const unavailable = (what: string) =>
    options.warn(`Tidewyn could not show the ${what}: zenity is not available, so it counts as cancelled`);
  return {
    async messageBox(box) {
      if (!zenity) {
        unavailable(`message "${box.message}"`);
        return { response: cancelAnswer(box) };
      }
      const result = await run(zenity, messageBoxArguments(box));
      return { response: messageBoxAnswer(box, result.stdout) };
    },
    async saveDialog(dialog) {
      if (!zenity) {
        unavailable("save dialog");
        return { canceled: true };
      }
      const result = await run(zenity, saveDialogArguments(dialog));
      const path = result.code === 0 ? chosenPath(result.stdout) : null;
      return path ? { canceled: false, filePath: path } : { canceled: true };
    },
    async folderDialog(dialog) {
      if (!zenity) {
        unavailable("folder dialog");
        return { canceled: true, filePaths: [] };
      }
      const result = await run(zenity, folderDialogArguments(dialog));
      const path = result.code === 0 ? chosenPath(result.stdout) : null;
      return path ? { canceled: false, filePaths: [path] } : { canceled: true, filePaths: [] };
    },
  };
}
