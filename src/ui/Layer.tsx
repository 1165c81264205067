import type { ReactNode } from 'react';
import { Modal } from 'react-native';

export interface LayerProps {
  visible: boolean;
  animation?: 'none' | 'fade' | 'slide';
  /** Escape on the web build, the back key on a phone: the layer's own way out (CANCEL, NO), if it has one. */
  onEscape?: () => void;
  children?: ReactNode;
}

/** Something drawn over the whole screen (a panel, a dialog, the busy overlay): a Modal on a phone. */
export function Layer({ visible, animation = 'none', onEscape, children }: LayerProps) {
  return (
    <Modal transparent visible={visible} animationType={animation} onRequestClose={onEscape ?? noop}>
      {children}
    </Modal>
  );
}

const noop = () => {};
