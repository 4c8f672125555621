import { sleepSync } from "@tidewyn/sdk/durable-file";
import { moveIsland, REAL_MOVE_FILES } from "../island-copy";
import { journaledMoveFiles, partialCopiesFileIn } from "../partial-copies";
import { exitWith } from "./mover-exit";
import { quietMoveDependencies } from "./quiet-move";

// A child process that moves the island named on its command line with the hub's journaled files and
// stops dead after the second copied file, so that a test can kill it in the middle of the copy. It says
// "ready" on its standard output when it has stopped.

const [listFile, hubData, otherListFile, parent, islandId] = process.argv.slice(2);

let copies = 0;
exitWith(
  moveIsland(
    {
      ...quietMoveDependencies(listFile, hubData, otherListFile),
      log: undefined,
      files: journaledMoveFiles(partialCopiesFileIn(hubData), {
        ...REAL_MOVE_FILES,
        copyFile: (from, to) => {
          REAL_MOVE_FILES.copyFile(from, to);
          if (++copies === 2) {
            process.stdout.write("ready\n");
            for (;;) sleepSync(1000);
          }
        },
      }),
    },
    islandId,
    parent,
  ),
);
