export interface BleStartOptions {
  /** The system's own alert when Bluetooth is off. */
  showAlert: boolean;
  /** Force the legacy scanner. */
  forceLegacy: boolean;
}

/** One advertisement report of a nearby device. */
export interface BlePeripheral {
  /** The same for every report of one device. */
  id: string;
  /** The advertised name; absent when the device sends none. */
  name?: string | null;
  rssi?: number;
  /** Set by the app when the device is reported disconnected. */
  connected?: boolean;
  [field: string]: unknown;
}

/** Why the client would not start a scan; each has its own notice for the user. */
export type ScanRefusalReason = 'nearby-permission' | 'location-permission' | 'location-off' | 'too-frequent';

/** The rejection of `scan` when the client knows the scan cannot find anything. */
export interface ScanRefusal extends Error {
  scanRefusal: ScanRefusalReason;
}

export function scanRefused(reason: ScanRefusalReason): ScanRefusal {
  return Object.assign(new Error(`scan not started: ${reason}`), { scanRefusal: reason });
}

/** The reason of a refusal made by `scanRefused`, or null for any other error. */
export function refusalReason(error: unknown): ScanRefusalReason | null {
  const reason = (error as Partial<ScanRefusal> | null)?.scanRefusal;
  return typeof reason === 'string' ? reason : null;
}

/** A scan-stopped report of a scan that could not run, with the platform's failure code. */
export interface BleScanFailure {
  status: number;
}

/** "on", "off", or another state text of the adapter. */
export type BleAdapterState = string;

export interface BleSubscription {
  remove(): void;
}

/** The Bluetooth LE central client, started once per run. */
export interface BleClient {
  start(options: BleStartOptions): Promise<void>;
  /** Asks for the adapter state; the answer arrives as an adapter-state report. */
  checkState(): void;
  /** The Bluetooth status query: whether Bluetooth is switched on. */
  isEnabled(): Promise<boolean>;
  /**
   * Starts a scan; settles once scanning has begun (or is refused: with `scanRefused` when the client
   * knows beforehand that the scan could not find anything). When `seconds` have run out the client ends
   * the scan itself and sends a scan-stopped report.
   */
  scan(serviceUUIDs: string[], seconds: number, allowDuplicates: boolean): Promise<void>;
  /** Settles once the scan has stopped; a scan-stopped report follows. */
  stopScan(): Promise<void>;
  /** An empty list where the platform does not allow the app to ask. */
  getConnectedPeripherals(serviceUUIDs: string[]): Promise<BlePeripheral[]>;

  onDiscoverPeripheral(handler: (peripheral: BlePeripheral) => void): BleSubscription;
  /** `failure` is set when the scan ended because it could not run, not by time or by a stop. */
  onStopScan(handler: (failure?: BleScanFailure) => void): BleSubscription;
  onDisconnectPeripheral(handler: (peripheralId: string) => void): BleSubscription;
  onUpdateValueForCharacteristic(
    handler: (peripheralId: string, characteristic: string, value: number[]) => void,
  ): BleSubscription;
  onUpdateState(handler: (state: BleAdapterState) => void): BleSubscription;
}
