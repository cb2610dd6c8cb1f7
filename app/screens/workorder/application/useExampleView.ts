import { useState, type ReactNode } from 'react';

/** The example view's state: which picture it shows and whether it is open. */
export function useExampleView() {
  const [visible, setVisible] = useState(false);
  const [picture, setPicture] = useState<ReactNode>(null);
  const show = (next: ReactNode) => {
    setPicture(next);
    setVisible(true);
  };
  return { visible, picture, show, close: () => setVisible(false) };
}
