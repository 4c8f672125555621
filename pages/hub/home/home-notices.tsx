/*
 * Two notices for Home, each of which decides for itself whether to show and renders null
 * otherwise. The crash report prompt combines the hub's info, a stored setting and a local flag;
 * the pictures note takes both its state and its actions from the pictures provider.
 */
import { CRASH_REPORTS_SETTING } from "@tidewyn/contracts";
import { ImageOff, ShieldCheck } from "lucide-react";
import { useState } from "react";
import type { HubInfo } from "../../../src/shared/bridge-records";
import { Alert } from "../kit/alert";
import { Button } from "../kit/button";
import { pictureNoteText } from "../pictures/picture-texts";
import { usePictures } from "../pictures/pictures-provider";
import { useSetting } from "../settings/settings-provider";
import { crashPromptTexts } from "./home-texts";

/** Asks once whether scrubbed crash reports may be sent. */
export function CrashReportsPrompt({ info }: { info: HubInfo }) {
  // Hides the prompt at once after a click, while the `info` prop may still say that nothing was
  // chosen.
  const [answered, setAnswered] = useState(false);
  const setting = useSetting("hub", CRASH_REPORTS_SETTING);
  // Stands below both hooks, because React needs the same hooks to run on each render.
  if (info.crashReportsChosen || answered) return null;
  const texts = crashPromptTexts(info.settings.updateChannel);
  // Either button stores a value, so "no" is written as false and not left unset. The prompt goes
  // before the write has finished.
  const answer = (value: boolean) => {
    setAnswered(true);
    void setting.set(value);
  };
  return (
    <Alert className="home-notice" data-spirit-avoid="" icon={<ShieldCheck size={16} />}>
      <p>{texts.line}</p>
      <div className="home-notice-actions">
        <Button size="sm" variant="secondary" disabled={!setting.editable} onClick={() => answer(true)}>
          {texts.yes}
        </Button>
        <Button size="sm" variant="ghost" disabled={!setting.editable} onClick={() => answer(false)}>
          {texts.no}
        </Button>
      </div>
    </Alert>
  );
}

/** The note that unused pictures pile up, with the way to tidy them. */
export function PicturesNote() {
  const { state, noteShown, dismissNote, tidy } = usePictures();
  // `state.summary` is read below only once the state is ready, so `noteShown` alone is not
  // enough.
  if (!noteShown || state.status !== "ready") return null;
  return (
    <Alert className="home-notice" data-spirit-avoid="" icon={<ImageOff size={16} />}>
      <p>{pictureNoteText(state.summary)}</p>
      <div className="home-notice-actions">
        <Button size="sm" variant="secondary" onClick={tidy}>
          Tidy pictures
        </Button>
        <Button size="sm" variant="ghost" onClick={dismissNote}>
          Not now
        </Button>
      </div>
    </Alert>
  );
}
