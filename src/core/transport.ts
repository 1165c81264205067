import { toast } from '../platform/toast';
import { TRANSPORT_NOTICE } from './notices';

export { TRANSPORT_NOTICE };

/**
 * What every screen does when a request got no reply: end its busy state (so no spinner stays up) and
 * tell the user briefly. The operation ends there; nothing is retried.
 */
export function recoverFromTransportFailure(endBusy?: () => void): void {
  endBusy?.();
  toast.show(TRANSPORT_NOTICE);
}
