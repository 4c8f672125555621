/*
 * Draws a plain input whose data-slot callers cannot override.
 */
import type { InputHTMLAttributes } from "react";

export function TextInput({ className, type, ...rest }: InputHTMLAttributes<HTMLInputElement>) {
  return <input {...rest} type={type} data-slot="input" className={className} />;
}
