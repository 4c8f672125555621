import { Volume, Volume1, Volume2 } from "lucide-react";
import { Slider } from "../kit/slider";
import { Switch } from "../kit/switch";
import "./setting-controls.css";

export interface LabelledSwitchProps {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
}

export function LabelledSwitch({ label, checked, onChange, disabled }: LabelledSwitchProps) {
  return <Switch label={label} checked={checked} onCheckedChange={onChange} disabled={disabled} />;
}

export interface VolumeRowProps {
  label: string;
  /** From 0 to 1. */
  value: number;
  onChange: (value: number) => void;
  disabled?: boolean;
}

/** A volume from 0 to 100 in fives; every movement is a change, so the sound follows the thumb. */
export function VolumeRow({ label, value, onChange, disabled }: VolumeRowProps) {
  const shown = Math.round(value * 100);
  const Low = shown === 0 ? Volume : Volume1;
  return (
    <div className="volume-row">
      <Low size={15} aria-hidden="true" className="volume-row-icon" />
      <Slider
        label={label}
        value={shown}
        min={0}
        max={100}
        step={5}
        disabled={disabled}
        onValueChange={(next) => onChange(next / 100)}
      />
      <Volume2 size={15} aria-hidden="true" className="volume-row-icon" />
    </div>
  );
}

export interface SoundRowProps {
  label: string;
  volumeLabel: string;
  on: boolean;
  volume: number;
  onToggle: (on: boolean) => void;
  onVolume: (volume: number) => void;
  disabled?: boolean;
}

/** A sound's switch and its volume; the volume stays usable while the sound is off, only quieter to see. */
export function SoundRow({ label, volumeLabel, on, volume, onToggle, onVolume, disabled }: SoundRowProps) {
  return (
    <div className="sound-row">
      <LabelledSwitch label={label} checked={on} onChange={onToggle} disabled={disabled} />
      <div className="sound-row-volume" data-on={on ? "" : undefined}>
        <VolumeRow label={volumeLabel} value={volume} onChange={onVolume} disabled={disabled} />
      </div>
    </div>
  );
}
