/*
 * Provides the title bar's icon buttons: SettingsButton puts a gear into HeaderTool, which
 * supplies the shared class.
 */
import { Settings } from "lucide-react";
import type { ButtonHTMLAttributes } from "react";

/** A plain tool button of the title bar. */
export function HeaderTool({ className, ...rest }: ButtonHTMLAttributes<HTMLButtonElement>) {
  // A caller may override type, but className comes after the spread, so header-tool is kept.
  return (
    <button type="button" {...rest} className={className ? `header-tool ${className}` : "header-tool"} />
  );
}

export function SettingsButton({
  "aria-label": label = "Settings",
  ...rest
}: ButtonHTMLAttributes<HTMLButtonElement>) {
  return (
    <HeaderTool {...rest} aria-label={label}>
      <Settings size={17} strokeWidth={1.9} data-spin="" aria-hidden="true" />
    </HeaderTool>
  );
}
