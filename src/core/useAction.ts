import { useCallback, useRef, useState } from 'react';

/**
 * A screen action that runs one at a time. While it runs, `busy` is set (and `tag` holds what the
 * caller named it, such as the button pressed); calls made meanwhile are ignored, so a double tap,
 * or a button and the keyboard's "done" key firing together, send one request.
 */
export function useAction<Tag = true>() {
  const running = useRef(false);
  const [tag, setTag] = useState<Tag | null>(null);

  const run = useCallback(async (action: () => Promise<void>, name?: Tag) => {
    if (running.current) return;
    running.current = true;
    setTag(name ?? (true as Tag));
    try {
      await action();
    } finally {
      running.current = false;
      setTag(null);
    }
  }, []);

  return { busy: tag !== null, tag, run };
}
