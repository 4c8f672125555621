/*
 * Turns a parsed drawing tree into React elements and wraps the result in a span whose size is
 * passed on as a CSS variable.
 */
import { type CSSProperties, createElement, type HTMLAttributes, type ReactNode } from "react";
import { MARK_TREES, type MarkId } from "./mark-trees";
import type { SvgNode } from "./svg-markup";

/**
 * Recurses through the tree, using the child's index as its key. That is enough because the
 * children of a parsed tree keep their order.
 */
export function markElement(node: SvgNode, key?: number): ReactNode {
  return createElement(
    node.tag,
    { ...node.props, key },
    ...node.children.map((child, i) => markElement(child, i)),
  );
}

export interface AppMarkProps extends Omit<HTMLAttributes<HTMLSpanElement>, "children"> {
  app: MarkId;
  size?: number;
  interactive?: boolean;
  label?: string;
}

/** The app's own mark, drawn inline so the style sheet can move its tile, lantern or pencil. */
export function AppMark({
  app,
  size = 40,
  className,
  interactive = false,
  label,
  style,
  ...rest
}: AppMarkProps) {
  // `rest` is spread first so that callers cannot override the slot, app or accessibility
  // attributes, while their `style` comes last and may replace `--mark-size`. An empty label
  // counts as no label and hides the mark.
  return (
    <span
      {...rest}
      data-slot="app-mark"
      data-app={app}
      data-interactive={interactive ? "" : undefined}
      className={className}
      style={{ "--mark-size": `${size / 16}rem`, ...style } as CSSProperties}
      {...(label ? { role: "img", "aria-label": label } : { "aria-hidden": true })}
    >
      {markElement(MARK_TREES[app])}
    </span>
  );
}
