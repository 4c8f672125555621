/*
 * Gives the shape of a report as plain data that the client and its integrations share:
 * integrations pass whole `CrashEvent` objects along, and breadcrumbs and exceptions travel inside
 * them.
 */
import type { StackFrame } from "./stack-frames";

// Page-safe: the report the crash-report client builds, before the hook that scrubs it.

export type CrashLevel = "fatal" | "error" | "warning" | "info";

export interface ExceptionValue {
  type: string;
  value: string;
  mechanism?: { type: string; handled: boolean };
  /**
   * Left out for a thrown value that is not an Error.
   */
  stacktrace?: { frames: StackFrame[] };
}

export interface Breadcrumb {
  /**
   * Seconds since the epoch, as in the report itself.
   */
  timestamp: number;
  category: string;
  level: CrashLevel;
  message: string;
}

export interface CrashEvent {
  event_id: string;
  /** Seconds since the epoch. */
  timestamp: number;
  platform: "node" | "javascript";
  level: CrashLevel;
  logger?: string;
  release?: string;
  environment?: string;
  message?: string;
  exception?: { values: ExceptionValue[] };
  tags?: Record<string, string | number | boolean>;
  contexts?: Record<string, Record<string, unknown>>;
  breadcrumbs?: Breadcrumb[];
  user?: Record<string, unknown>;
  sdk?: { name: string; version: string };
  [member: string]: unknown;
}
