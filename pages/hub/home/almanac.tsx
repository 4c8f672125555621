import { Music, Music2 } from "lucide-react";
import { upcomingFestival } from "../../shared/calendar/festivals";
import { moonOf } from "../../shared/calendar/moon";
import { pieceForTime } from "../../shared/music/island-pieces";
import { useWorld } from "../../shared/world/world-provider";
import { Chip } from "../kit/chip";
import { useNow } from "../time/use-now";
import { almanacLine, festivalLine, homeGreeting } from "./home-texts";

/** The island music on or off, named by the piece of the hour while it plays. */
export function MusicToggle() {
  const { world, sky, editable, setWorld } = useWorld();
  const on = world.music;
  const Icon = on ? Music2 : Music;
  return (
    <Chip
      kind="toggle"
      pressed={on}
      disabled={!editable}
      icon={<Icon size={14} strokeWidth={1.9} />}
      onClick={() => void setWorld({ music: !on })}
    >
      {on ? pieceForTime(sky.time).name : "Island music"}
    </Chip>
  );
}

/** The greeting by the hour and the day's weather, moon and next festival. */
export function Almanac() {
  const now = useNow(60_000);
  const { sky } = useWorld();
  return (
    <header className="home-almanac" data-spirit-avoid="">
      <h1 className="home-greeting">{homeGreeting(now)}</h1>
      <div className="home-almanac-line">
        <p>{almanacLine(sky.weather, moonOf(now).name, festivalLine(upcomingFestival(now), now))}</p>
        <MusicToggle />
      </div>
    </header>
  );
}
