// Page-safe: turns a V8 stack text into the frames a crash report carries, innermost call last.

export interface StackFrame {
  function?: string;
  filename?: string;
  abs_path?: string;
  lineno?: number;
  colno?: number;
  in_app?: boolean;
}

const MAX_FRAMES = 50;
// "    at name (file:line:col)" or "    at file:line:col"
const FRAME = /^\s*at (?:(.+?) \()?(.+?):(\d+):(\d+)\)?\s*$/;

export function parseStack(stack: string): StackFrame[] {
  const frames: StackFrame[] = [];
  for (const line of stack.split("\n")) {
    const match = FRAME.exec(line);
    if (!match) continue;
    const [, name, file, lineno, colno] = match;
    frames.push({
      function: name ?? "?",
      filename: file,
      abs_path: file,
      lineno: Number(lineno),
      colno: Number(colno),
      in_app: !file.includes("node_modules") && !file.startsWith("node:"),
    });
    if (frames.length >= MAX_FRAMES) break;
  }
  return frames.reverse();
}
