import { tmpdir } from "node:os";
import { isAbsolute, join, resolve } from "node:path";
import { type Environment, profileDataRoot } from "@tidewyn/sdk/profile";
import type { ShellPathName } from "./shell";

// The shell's named folders: the user data folder under the platform's per-user application data (the
// one an installed run keeps its data under) unless set, and the system's own folders.

export interface ShellPaths {
  getPath(which: ShellPathName): string;
  setPath(which: "userData" | "codeCache", path: string): void;
}

export function createShellPaths(input: {
  platform: NodeJS.Platform;
  env: Environment;
  home: string;
  executable: string;
  /** The hub's name, which names its user data folder. */
  name(): string;
}): ShellPaths {
  const { platform, env, home } = input;
  const paths = new Map<"userData" | "codeCache", string>();
  const appData = () => profileDataRoot("installed", env, home, platform);
  const getPath = (which: ShellPathName): string => {
    switch (which) {
      case "userData":
        return paths.get("userData") ?? join(appData(), input.name());
      case "codeCache":
        return paths.get("codeCache") ?? join(getPath("userData"), "code-cache");
      case "appData":
        return appData();
      case "home":
        return home;
      case "temp":
        return tmpdir();
      case "downloads":
        return env.XDG_DOWNLOAD_DIR && isAbsolute(env.XDG_DOWNLOAD_DIR)
          ? env.XDG_DOWNLOAD_DIR
          : join(home, "Downloads");
      case "exe":
        return input.executable;
    }
  };
  return {
    getPath,
    setPath(which, path) {
      paths.set(which, resolve(path));
    },
  };
}
