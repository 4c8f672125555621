// Loaded by scripts/start.sh before the hub's own code (`node --import`): each start of the hub adds its
// process id to the file the script follows, relaunches included, since a relaunch keeps the Node flags
// it was started with. A place the hub hosts starts through the same executable and is left out.
import { appendFileSync } from "node:fs";

const followed = process.env.TIDEWYN_START_PIDS;
const hostsPlace = process.argv.some((argument) => argument.startsWith("--tidewyn-app"));
if (followed && !hostsPlace) appendFileSync(followed, `${process.pid}\n`);
