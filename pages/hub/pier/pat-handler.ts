import type { Resident } from "@tidewyn/contracts";
import { useCallback } from "react";
import type { SpiritKind } from "../../shared/spirit-figures/spirit-model";
import { useIsland } from "../island/island-provider";
import type { SpiritPlayEvent } from "../spirits/spirit-plays";

const RESIDENT_OF: Partial<Record<SpiritKind, Resident>> = { kitsune: "kitsune", cat: "cat", moth: "moth" };

/** Turns a tap on a resident spirit into a pat of the island client; the crow and kodamas send none. */
export function usePatHandler(onPlay?: (event: SpiritPlayEvent) => void): (event: SpiritPlayEvent) => void {
  const { pat } = useIsland();
  return useCallback(
    (event: SpiritPlayEvent) => {
      const resident = RESIDENT_OF[event.kind];
      if (resident) pat(resident);
      onPlay?.(event);
    },
    [pat, onPlay],
  );
}
