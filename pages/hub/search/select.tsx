/*
 * Wraps the Radix select in the kit's markup: options become items of a list drawn in a portal,
 * and the chosen value stays with the caller, who hears of a pick through `onValueChange`. Only
 * the open state lives here. The tone is set on the trigger and again on the content, since the
 * portal moves the list out of the trigger's part of the page.
 */
import { Check, ChevronDown } from "lucide-react";
import { Select as SelectPrimitive } from "radix-ui";
import { useState } from "react";
import "./select.css";

export interface SelectOption {
  /**
   * Doubles as the React key, so it must be unique in the list. Radix throws for an item whose
   * value is an empty string.
   */
  value: string;
  label: string;
  disabled?: boolean;
}

export interface SelectProps {
  value: string;
  onValueChange: (value: string) => void;
  options: readonly SelectOption[];
  /**
   * Shown while `value` is the empty string, which Radix takes as no choice.
   */
  placeholder?: string;
  tone?: "dark" | "light";
  size?: "default" | "sm";
  fullWidth?: boolean;
  className?: string;
  ariaLabel?: string;
  disabled?: boolean;
}

/** The kit's drop-down choice; a press on the trigger of an open list closes it without choosing. */
export function Select({
  value,
  onValueChange,
  options,
  placeholder,
  tone = "dark",
  size = "default",
  fullWidth = true,
  className,
  ariaLabel,
  disabled,
}: SelectProps) {
  // Controlled here so that the trigger's pointer handler can read it and close the list itself.
  const [open, setOpen] = useState(false);
  return (
    <SelectPrimitive.Root
      value={value}
      onValueChange={onValueChange}
      open={open}
      onOpenChange={setOpen}
      disabled={disabled}
    >
      <SelectPrimitive.Trigger
        data-slot="select-trigger"
        data-tone={tone}
        data-size={size}
        data-full={fullWidth ? "" : undefined}
        className={className}
        aria-label={ariaLabel}
        onPointerDown={(event) => {
          // A press on a closed trigger falls through to Radix, which opens the list. Radix skips
          // its own handler once the event is default-prevented.
          if (!open) return;
          event.preventDefault();
          setOpen(false);
        }}
      >
        <SelectPrimitive.Value placeholder={placeholder} />
        <SelectPrimitive.Icon asChild>
          <ChevronDown size={16} aria-hidden="true" />
        </SelectPrimitive.Icon>
      </SelectPrimitive.Trigger>
      <SelectPrimitive.Portal>
        <SelectPrimitive.Content
          data-slot="select-content"
          data-tone={tone}
          position="popper"
          side="bottom"
          align="start"
          sideOffset={6}
        >
          <SelectPrimitive.Viewport>
            {options.map((option) => (
              <SelectPrimitive.Item
                key={option.value}
                value={option.value}
                disabled={option.disabled}
                data-slot="select-item"
              >
                <SelectPrimitive.ItemText>{option.label}</SelectPrimitive.ItemText>
                <SelectPrimitive.ItemIndicator data-slot="select-check">
                  <Check size={14} aria-hidden="true" />
                </SelectPrimitive.ItemIndicator>
              </SelectPrimitive.Item>
            ))}
          </SelectPrimitive.Viewport>
        </SelectPrimitive.Content>
      </SelectPrimitive.Portal>
    </SelectPrimitive.Root>
  );
}
