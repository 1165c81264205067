/*
 * Hands a scan cycle the platform modules' shared instances; each call builds a new object around
 * the same ones.
 */
import { alertService } from '../platform/alert';
import { appState } from '../platform/appState';
import { ble } from '../platform/ble';
import { log } from '../platform/log';
import { permissions } from '../platform/permissions';
import { sound } from '../platform/sound';
import { toast } from '../platform/toast';
import type { CycleServices } from './ScanCycle';

/** The device services a gate screen's scan cycle runs on. */
export function gateServices(): CycleServices {
  return {
    ble,
    sound,
    permissions,
    appState,
    // Passes no buttons or options, so the alert shows a single OK and a tap beside it does not
    // close it.
    alert: (title, message) => alertService.alert(title, message),
    toast: (text) => toast.show(text),
    log,
  };
}
