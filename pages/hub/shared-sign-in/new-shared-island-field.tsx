/*
 * Switches between an add card and a name field, with the name state as the switch: null shows the
 * card, and a string, even an empty one, shows the field. Enter and the Make button both go
 * through make, which hands the trimmed name to onMake and returns to the card once that resolves.
 * A failure shows a notice and leaves the field open with the typed name for another try.
 */
import { Plus } from "lucide-react";
import { type KeyboardEvent, useState } from "react";
import { errorText } from "../../shared/notices/error-text";
import { showHubNotice } from "../../shared/notices/hub-notice";
import { freshIslandName } from "../island/island-functions";
import { KEEPS_ESCAPE } from "../island/keep-escape";
import { Button } from "../kit/button";
import { Card } from "../kit/card";
import { TextInput } from "../kit/text-input";

export interface NewSharedIslandFieldProps {
  taken: readonly string[];
  onMake: (name: string) => Promise<unknown>;
}

/** The add card that turns into a name field for a new shared island. */
export function NewSharedIslandField({ taken, onMake }: NewSharedIslandFieldProps) {
  const [name, setName] = useState<string | null>(null);
  const [making, setMaking] = useState(false);
  // Each opening asks for a fresh name against the current taken list, so text from a cancelled
  // round is not kept.
  if (name === null) {
    return (
      <Card variant="add" onClick={() => setName(freshIslandName(taken))}>
        <Plus size={16} aria-hidden="true" />
        Make a new shared island
      </Card>
    );
  }
  const make = () => {
    const trimmed = name.trim();
    // Enter gets here without the button and its disabled state, so blank names and a second run
    // are refused here too.
    if (trimmed === "" || making) return;
    setMaking(true);
    onMake(trimmed)
      .then(
        () => setName(null),
        (error: unknown) => showHubNotice(errorText(error, "That island couldn't be made. Try again.")),
      )
      .finally(() => setMaking(false));
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Enter") {
      event.preventDefault();
      make();
    } else if (event.key === "Escape") {
      // Back to the card; the dialog around it stays open.
      event.stopPropagation();
      setName(null);
    }
  };
  return (
    <div className="new-shared-island" {...KEEPS_ESCAPE}>
      <TextInput
        autoFocus
        onFocus={(event) => event.currentTarget.select()}
        aria-label="Name of the new shared island"
        value={name}
        disabled={making}
        onChange={(event) => setName(event.target.value)}
        onKeyDown={onKeyDown}
      />
      <Button variant="ghost" size="sm" disabled={making} onClick={() => setName(null)}>
        Cancel
      </Button>
      <Button
        size="sm"
        disabled={making || name.trim() === ""}
        status={making ? "loading" : null}
        onClick={make}
      >
        Make
      </Button>
    </div>
  );
}
