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
   * Starts a scan; settles once scanning has begun (or is refused). When `seconds` have run out the client
   * ends the scan itself and sends a scan-stopped report.
   */
  scan(serviceUUIDs: string[], seconds: number, allowDuplicates: boolean): Promise<void>;
  /** Settles once the scan has stopped; a scan-stopped report follows. */
  stopScan(): Promise<void>;
  getConnectedPeripherals(serviceUUIDs: string[]): Promise<BlePeripheral[]>;

  onDiscoverPeripheral(handler: (peripheral: BlePeripheral) => void): BleSubscription;
  onStopScan(handler: () => void): BleSubscription;
  onDisconnectPeripheral(handler: (peripheralId: string) => void): BleSubscription;
  onUpdateValueForCharacteristic(
    handler: (peripheralId: string, characteristic: string, value: number[]) => void,
  ): BleSubscription;
  onUpdateState(handler: (state: BleAdapterState) => void): BleSubscription;
}
