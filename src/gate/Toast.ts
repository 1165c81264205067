// The gate screens' toasts: the platform toast with the short duration as the default.
import { platformToast } from '../platform/toast';

export const Toast = {
  SHORT: platformToast.SHORT,
  LONG: platformToast.LONG,
  TOP: platformToast.TOP,
  BOTTOM: platformToast.BOTTOM,
  CENTER: platformToast.CENTER,
  show(text: string, duration: number = platformToast.SHORT): void {
    platformToast.show(text, duration);
  },
  showWithGravity(text: string, duration: number | undefined, position: number): void {
    platformToast.showWithGravity(text, duration ?? platformToast.SHORT, position);
  },
};

export default Toast;
