export interface BleStartOptions {
  /** The system's own alert when Bluetooth is off. */
  showAlert: boolean;
  /** Force the legacy scanner. */
  forceLegacy: boolean;
}

/** The Bluetooth LE central client, started once per run. */
export interface BleClient {
  start(options: BleStartOptions): Promise<void>;
  /** Asks for the adapter state; the answer arrives as an adapter-state report. */
  checkState(): void;
}
