// Loaded before the hub's own code (`node --import`) so that a test knows every process of one hub, the
// ones the hub starts itself again as included: a relaunch keeps the Node flags it was started with.
import { appendFileSync } from "node:fs";

const file = process.env.TIDEWYN_TEST_HUB_PIDS;
// A place the hub hosts starts through the same executable; it is not a start of the hub.
const hosted = process.argv.some((argument) => argument.startsWith("--tidewyn-app"));
if (file && !hosted) appendFileSync(file, `${process.pid}\n`);
