import type { ReactNode } from 'react';

export interface LayerProps {
  visible: boolean;
  animation?: 'none' | 'fade' | 'slide';
  /** Escape on the web build, the back key on a phone: the layer's own way out (CANCEL, NO), if it has one. */
  onEscape?: () => void;
  children?: ReactNode;
}
