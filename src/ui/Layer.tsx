import { Modal } from 'react-native';

import type { LayerProps } from './layerTypes';

/** Something drawn over the whole screen (a panel, a dialog, the busy overlay): a Modal on a phone. */
export function Layer({ visible, animation = 'none', onEscape, children }: LayerProps) {
  return (
    <Modal transparent visible={visible} animationType={animation} onRequestClose={onEscape ?? noop}>
      {children}
    </Modal>
  );
}

const noop = () => {};
