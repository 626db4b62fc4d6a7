import { useCallback, useState } from 'react';

/**
 * Open state of a pop-up menu, with a key that gives the menu a fresh instance on every opening: once a confirmation
 * dialog has been shown over a menu that just closed, the web build's menu would not open again.
 */
export function useMenuState() {
  const [visible, setVisible] = useState(false);
  const [key, setKey] = useState(0);
  const open = useCallback(() => {
    setKey((n) => n + 1);
    setVisible(true);
  }, []);
  const close = useCallback(() => setVisible(false), []);
  return { visible, key, open, close };
}
