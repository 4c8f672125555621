import { sleepSync } from "@tidewyn/sdk/durable-file";
import { moveIsland, REAL_MOVE_FILES } from "../island-copy";
import { exitWith } from "./mover-exit";
import { quietMoveDependencies } from "./quiet-move";

// A child process that moves the active island and stops dead at the named moment, so that a test can
// kill it there: "copy" after the second copied file, "publish" after the rename and before the list
// write. It says "ready" on its standard output when it has stopped.

const [listFile, hubData, otherListFile, parent, stage] = process.argv.slice(2);

function stopHere(): never {
  process.stdout.write("ready\n");
  for (;;) sleepSync(1000);
}

let copies = 0;
const move = moveIsland(
  {
    ...quietMoveDependencies(listFile, hubData, otherListFile),
    log: undefined,
    files: {
      ...REAL_MOVE_FILES,
      copyFile: async (from, to) => {
        await REAL_MOVE_FILES.copyFile(from, to);
        if (stage === "copy" && ++copies === 2) stopHere();
      },
      writeList: (list, file) => {
        if (
          stage === "publish" &&
          list.moving === undefined &&
          list.islands.some((island) => island.folder?.startsWith(parent))
        ) {
          stopHere();
        }
        REAL_MOVE_FILES.writeList(list, file);
      },
    },
  },
  "cedar",
  parent,
);
exitWith(move);
