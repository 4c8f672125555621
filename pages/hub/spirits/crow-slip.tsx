import { type SlipContent, slipLabel } from "../../shared/spirit-figures/spirit-model";

export interface CrowSlipProps {
  slip: SlipContent;
  shown: boolean;
  dropped: boolean;
}

/** What Sumi carries, above him: a paper label for a note, a tiny card for a picture. */
export function CrowSlip({ slip, shown, dropped }: CrowSlipProps) {
  const state = dropped ? "dropped" : shown ? "shown" : "hidden";
  if (typeof slip === "string")
    return (
      <div className="crow-slip crow-slip-note" data-state={state}>
        <span>{slipLabel(slip)}</span>
      </div>
    );
  return (
    <div className="crow-slip crow-slip-picture" data-state={state} title={slip.label}>
      <img src={slip.picture} alt={slip.label} width={24} height={20} />
    </div>
  );
}
