import type { ReactNode } from 'react';
import { Modal } from 'react-native';

export interface LayerProps {
  visible: boolean;
  animation?: 'none' | 'fade' | 'slide';
  /** The web build's Escape key; a phone's back key is left to the screen below. */
  onEscape?: () => void;
  children?: ReactNode;
}

/** Something drawn over the whole screen (a panel, a dialog, the busy overlay): a Modal on a phone. */
export function Layer({ visible, animation = 'none', children }: LayerProps) {
  return (
    <Modal transparent visible={visible} animationType={animation} onRequestClose={() => {}}>
      {children}
    </Modal>
  );
}
