/*
 * Keeps the read marks in React state, loaded from storage on first render and saved on each
 * change.
 */
import { useCallback, useState } from "react";
import { loadNewsSeen, type NewsSeen, saveNewsSeen } from "./news-boards";

/** The window's one copy of the news read marks. */
export function useNewsSeen(): { newsSeen: NewsSeen; markSeen: (sourceId: string, version: string) => void } {
  const [newsSeen, setNewsSeen] = useState<NewsSeen>(loadNewsSeen);
  const markSeen = useCallback((sourceId: string, version: string) => {
    setNewsSeen((current) => {
      if (Object.hasOwn(current, sourceId) && current[sourceId] === version) return current;
      // Without a prototype, an id such as "__proto__" is stored as a plain key.
      const next: NewsSeen = Object.assign(Object.create(null), current, { [sourceId]: version });
      saveNewsSeen(next);
      return next;
    });
  }, []);
  return { newsSeen, markSeen };
}
