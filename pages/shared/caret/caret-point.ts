import { type CaretPoint, editableCaretRect, isCaretField, visibleClipRect } from "./caret-geometry";
import { fieldCaretRect } from "./caret-mirror";

/** The caret point of a target, given only while it lies in the target's visible part. */
export function caretPoint(target: HTMLElement): CaretPoint | undefined {
  const point = isCaretField(target) ? fieldCaretRect(target) : editableCaretRect(target);
  if (!point) return undefined;
  const clip = visibleClipRect(target);
  const middle = point.y + point.height / 2;
  const inside =
    point.x >= clip.left - 1 && point.x <= clip.right + 1 && middle >= clip.top && middle <= clip.bottom;
  return inside ? point : undefined;
}
