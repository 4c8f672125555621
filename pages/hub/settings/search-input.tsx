/*
 * Draws a controlled search field with an icon, plus a clear button while there is text and
 * `onClear` is given.
 */
import { Search, X } from "lucide-react";
import type { InputHTMLAttributes } from "react";

export interface SearchInputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "onChange" | "value"> {
  value: string;
  onChange: (value: string) => void;
  /**
   * Has to empty `value` itself, since the button doesn't call `onChange`.
   */
  onClear?: () => void;
  clearLabel?: string;
}

/**
 * `rest` is spread first, so the fixed type and class win over what a caller passes.
 */
export function SearchInput({
  value,
  onChange,
  onClear,
  clearLabel = "Clear search",
  ...rest
}: SearchInputProps) {
  return (
    <div className="search-input">
      <Search size={15} aria-hidden="true" className="search-input-icon" />
      <input
        {...rest}
        type="search"
        value={value}
        onChange={(event) => onChange(event.target.value)}
        className="search-input-field"
      />
      {onClear && value !== "" && (
        <button type="button" className="search-input-clear" aria-label={clearLabel} onClick={onClear}>
          <X size={14} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
