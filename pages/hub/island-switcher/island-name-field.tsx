import { type KeyboardEvent, useState } from "react";
import { errorText } from "../../shared/notices/error-text";
import { showHubNotice } from "../../shared/notices/hub-notice";
import { KEEPS_ESCAPE } from "../island/keep-escape";
import { TextInput } from "../kit/text-input";

export interface IslandNameFieldProps {
  label: string;
  initial: string;
  onSubmit: (name: string) => Promise<unknown>;
  onEnd: () => void;
}

/** A name field for renaming or making an island: Enter runs it, Escape or leaving the field ends it. */
export function IslandNameField({ label, initial, onSubmit, onEnd }: IslandNameFieldProps) {
  const [name, setName] = useState(initial);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Enter") {
      event.preventDefault();
      onSubmit(name.trim()).then(onEnd, (error: unknown) =>
        showHubNotice(errorText(error, "That name didn't take. Try again.")),
      );
    } else if (event.key === "Escape") {
      // Ends only the editing; the popover stays open.
      event.stopPropagation();
      onEnd();
    }
  };
  return (
    <TextInput
      {...KEEPS_ESCAPE}
      autoFocus
      className="island-name-field"
      aria-label={label}
      value={name}
      spellCheck={false}
      onFocus={(event) => event.currentTarget.select()}
      onChange={(event) => setName(event.target.value)}
      onKeyDown={onKeyDown}
      onBlur={onEnd}
    />
  );
}
