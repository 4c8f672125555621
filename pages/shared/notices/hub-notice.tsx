import { CircleCheck, CircleX, Info, LoaderCircle, TriangleAlert } from "lucide-react";
import type { ComponentProps, CSSProperties } from "react";
import { Toaster as NoticeHost, toast } from "sonner";

export const HUB_NOTICE_ID = "hub-notice";
export const HUB_NOTICE_MS = 4200;

const ICONS = {
  success: <CircleCheck size={16} />,
  info: <Info size={16} />,
  warning: <TriangleAlert size={16} />,
  error: <CircleX size={16} />,
  loading: <LoaderCircle size={16} className="notice-spinner" />,
};

const HOST_STYLE = {
  "--normal-bg": "var(--popover)",
  "--normal-text": "var(--popover-foreground)",
  "--normal-border": "var(--border)",
  "--border-radius": "var(--radius)",
} as CSSProperties;

/** The page's one notice host, above everything else. */
export function Toaster(props: ComponentProps<typeof NoticeHost>) {
  return <NoticeHost theme="dark" className="toaster" icons={ICONS} style={HOST_STYLE} {...props} />;
}

/** Shows a short sentence; the fixed id makes a new notice replace the one on screen. */
export function showHubNotice(text: string): void {
  toast(text, { id: HUB_NOTICE_ID, duration: HUB_NOTICE_MS });
}
