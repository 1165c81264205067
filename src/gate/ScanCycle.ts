// The beacon scan cycle that both gate screens run: check Bluetooth, scan for the gate beacon while a beep
// loops, stop at the first match and hand the direction to the screen's gate command. A plain class with
// its device services passed in, so that it runs the same under the screens, the tests and the benchmark.

import { TRANSPORT_NOTICE } from '../core/notices';
import type { AppStateSource } from '../platform/appState/types';
import {
  refusalReason,
  type BleClient,
  type BlePeripheral,
  type BleScanFailure,
  type BleSubscription,
  type ScanRefusalReason,
} from '../platform/ble/types';
import type { PermissionService } from '../platform/permissions/types';
import type { SoundPlayer, SoundService } from '../platform/sound/types';

export const BEACON_NAME = 'NoluIN';
export const SCAN_SECONDS = 120;
export const BLUETOOTH_OFF_TITLE = 'Error';
export const BLUETOOTH_OFF_MESSAGE =
  'Your bluetooth module is disable. Please enable your bluetooth module to proceed';
export const SOUND_INIT_ERROR = 'Error on init sound player';
/** Short notices for a scan the phone would not run, each telling what to do. */
export const SCAN_REFUSAL_NOTICES: Record<ScanRefusalReason, string> = {
  'nearby-permission': 'Allow Nearby devices to find the gate.',
  'location-permission': 'Allow Location to find the gate.',
  'location-off': 'Turn on Location to find the gate.',
  'too-frequent': 'Please wait a moment before scanning again.',
};
export const SCAN_FAILED_NOTICE = 'The gate scan could not start. Please try again.';

export interface CycleLog {
  debug(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
}

export interface CycleServices {
  ble: BleClient;
  sound: SoundService;
  permissions: PermissionService;
  appState: AppStateSource;
  /** An alert with the platform's single default button. */
  alert(title: string, message: string): void;
  /** A short toast. */
  toast(text: string): void;
  log: CycleLog;
}

/** The few places where the resident's and the visitor's screen run the cycle differently. */
export interface CycleVariation {
  /** Set-up creates the beep player before anything else (otherwise after asking for the adapter state). */
  beepFirst: boolean;
  /** Set-up logs "Module initialized" after asking for the adapter state. */
  logModuleInitialized: boolean;
  /** ENTRY or EXIT while a scan runs stops it (otherwise the press is ignored). */
  startWhileScanningStops: boolean;
  /** The beep stops at the match (otherwise at the scan-stopped report or when the screen goes away). */
  stopBeepAtMatch: boolean;
  /** Device reports, disconnects and characteristic values are written to the log. */
  diagnostics: boolean;
}

export const RESIDENT_CYCLE: CycleVariation = {
  beepFirst: false,
  logModuleInitialized: true,
  startWhileScanningStops: false,
  stopBeepAtMatch: false,
  diagnostics: true,
};

export const VISITOR_CYCLE: CycleVariation = {
  beepFirst: true,
  logModuleInitialized: false,
  startWhileScanningStops: true,
  stopBeepAtMatch: true,
  diagnostics: false,
};

/** The cycle's part of a gate screen's state record. */
export interface CycleFields {
  scanning: boolean;
  deviceFound: boolean;
  /** 0 = entry, 1 = exit. */
  direction: number;
  /** Every device reported in the current scan, first report only. Never shown. */
  peripherals: Map<string, BlePeripheral>;
  appState: string;
  /** A scan has begun since the last press; the result line shows once it is over. */
  isScanningStarted: boolean;
}

export const initialCycleFields = (): CycleFields => ({
  scanning: false,
  deviceFound: false,
  direction: 0,
  peripherals: new Map(),
  appState: '',
  isScanningStarted: false,
});

export interface CycleHooks {
  /** Fields that changed; the screen merges them into its state. Never called for a duplicate report. */
  onChange(patch: Partial<CycleFields>): void;
  /** The stop after a match is confirmed: send the gate command for this type. */
  sendCommand(type: number): void;
}

const silentPlayer: SoundPlayer = { setNumberOfLoops() {}, play() {}, stop() {}, release() {} };

export class ScanCycle {
  readonly fields: CycleFields = initialCycleFields();
  private beep: SoundPlayer = silentPlayer;
  private subscriptions: BleSubscription[] = [];
  /** Number of the scan in Starting, Scanning or Stopping after a match; 0 when none is. */
  private active = 0;
  private lastScan = 0;
  private matched = false;
  private gone = false;

  constructor(
    private readonly services: CycleServices,
    private readonly variation: CycleVariation,
    private readonly hooks: CycleHooks,
  ) {}

  private set(patch: Partial<CycleFields>) {
    Object.assign(this.fields, patch);
    if (!this.gone) this.hooks.onChange(patch);
  }

  private get log() {
    return this.services.log;
  }

  setUp(): void {
    const { ble, appState } = this.services;
    if (this.variation.beepFirst) this.createBeep();
    this.subscriptions.push(appState.subscribe((s) => this.handleAppStateChange(s)));
    ble.checkState();
    if (this.variation.logModuleInitialized) this.log.debug('Module initialized');
    if (!this.variation.beepFirst) this.createBeep();
    this.subscriptions.push(
      ble.onDiscoverPeripheral((p) => this.handleDiscoverPeripheral(p)),
      ble.onStopScan((failure) => this.handleStopScan(failure)),
      ble.onDisconnectPeripheral((id) => this.handleDisconnectedPeripheral(id)),
      ble.onUpdateValueForCharacteristic((id, c, v) => this.handleUpdateValueForCharacteristic(id, c, v)),
      ble.onUpdateState((s) => this.handleManagerDidUpdateState(s)),
    );
    void this.checkPermission();
  }

  private createBeep() {
    this.beep = this.services.sound.load('beep.wav', (error) => {
      if (error) {
        this.notify(SOUND_INIT_ERROR);
        this.log.warn('sound player not loaded', error);
      } else {
        this.log.debug('init sound player success');
      }
    });
  }

  private async checkPermission() {
    const { permissions } = this.services;
    if (!permissions.scanPermissionRequired) return;
    try {
      if (await permissions.checkScan()) {
        this.log.debug('Permission is OK');
        return;
      }
      if (!(await permissions.requestScan())) this.log.debug('User refuse');
    } catch (e) {
      this.log.warn('permission check failed', e);
    }
  }

  _startScanEntry(): Promise<void> {
    this.set({ direction: 0 });
    return this.startScan();
  }

  _startScanExit(): Promise<void> {
    this.set({ direction: 1 });
    return this.startScan();
  }

  async startScan(): Promise<void> {
    let on: boolean;
    try {
      on = await this.services.ble.isEnabled();
    } catch (e) {
      // The buttons stay as they were; the short notice says why nothing happened.
      this.log.warn('Bluetooth status query failed', e);
      if (!this.gone) this.services.toast(TRANSPORT_NOTICE);
      return;
    }
    if (this.gone) return;
    if (!on) {
      this.services.alert(BLUETOOTH_OFF_TITLE, BLUETOOTH_OFF_MESSAGE);
      return;
    }
    if (this.fields.scanning) {
      if (this.variation.startWhileScanningStops) this._stopScanning();
      return;
    }
    const scan = ++this.lastScan;
    this.active = scan;
    this.matched = false;
    this.set({ peripherals: new Map(), deviceFound: false, isScanningStarted: false });
    this.services.ble.scan([], SCAN_SECONDS, true).then(
      () => {
        // A match, an end or a newer press may already have overtaken this start.
        if (this.gone || this.active !== scan || this.matched) return;
        this.log.debug('Scanning Beacon');
        this.set({ scanning: true, isScanningStarted: true });
      },
      (e: unknown) => {
        const reason = refusalReason(e);
        if (reason) this.log.debug(`Scan not started: ${reason}`);
        else this.log.warn('scan refused', e);
        if (this.active !== scan) return;
        this.active = 0;
        this.beep.stop();
        this.set({ scanning: false });
        // The client knew the scan could find nothing: say what would let it.
        if (reason) this.notify(SCAN_REFUSAL_NOTICES[reason]);
      },
    );
    this.beep.setNumberOfLoops(-1);
    this.beep.play((success) =>
      this.log.debug(
        success ? 'successfully finished playing' : 'playback failed due to audio decoding errors',
      ),
    );
  }

  handleDiscoverPeripheral(peripheral: BlePeripheral): void {
    const { peripherals } = this.fields;
    // Every advertisement is reported; only a device's first report in a scan is looked at.
    if (peripherals.has(peripheral.id)) return;
    if (this.variation.diagnostics) this.log.debug('Got ble peripheral advertisment :', peripheral);
    peripherals.set(peripheral.id, peripheral);
    if (peripheral.name !== BEACON_NAME || this.active === 0 || this.matched) return;

    // One gate command per scan: later beacons in the same scan are only recorded.
    this.matched = true;
    const scan = this.active;
    const type = this.fields.direction;
    this.set({ deviceFound: true, scanning: false, isScanningStarted: true });
    if (this.variation.stopBeepAtMatch) this.beep.stop();
    this.services.ble.stopScan().then(
      () => {
        if (this.active === scan) this.active = 0;
        // A beacon found before the screen went away still opens its gate: tear-down releases the scan,
        // the beep and the subscriptions, not the command under way.
        this.log.debug('Scan stopped. Device found');
        this.hooks.sendCommand(type);
      },
      (e: unknown) => {
        if (this.active === scan) this.active = 0;
        this.log.warn('scan did not stop; no gate command sent', e);
        this.beep.stop();
      },
    );
  }

  handleStopScan(failure?: BleScanFailure): void {
    this.log.debug('Scan is stopped');
    this.active = 0;
    if (failure) {
      // Not a time-out: the phone could not run the scan. No result line, a notice instead.
      this.log.warn(`scan could not run (status ${failure.status})`);
      this.set({ scanning: false, isScanningStarted: false });
      this.notify(SCAN_FAILED_NOTICE);
    } else {
      this.set({ scanning: false });
    }
    this.beep.stop();
  }

  handleManagerDidUpdateState(state: string): void {
    this.log.debug(`Bluetooth state: ${state}`);
    if (state === 'off') {
      this.log.debug('Blutooth OFF');
      // A scan cut short by the switch found nothing, but did not time out: no result line.
      if (this.scanRunning()) {
        this.stopQuietly();
        this.set({ isScanningStarted: false });
      }
      this.active = 0;
      this.set({ scanning: false });
      this.beep.stop();
    } else if (state === 'on') {
      this.log.debug('Bluetooth ON');
    }
  }

  handleAppStateChange(next: string): void {
    const was = this.fields.appState;
    if ((was === 'inactive' || was === 'background') && next === 'active') {
      this.log.debug('App has come to the foreground!');
      this.services.ble
        .getConnectedPeripherals([])
        .then((list) => this.log.debug('Connected peripherals: ' + list.length))
        .catch((e: unknown) => this.log.warn('connected peripherals unknown', e));
    }
    this.set({ appState: next });
  }

  handleDisconnectedPeripheral(peripheralId: string): void {
    const { peripherals } = this.fields;
    const known = peripherals.get(peripheralId);
    if (!known) return;
    peripherals.set(peripheralId, { ...known, connected: false });
    if (this.variation.diagnostics) this.log.debug('Disconnected from ' + peripheralId);
  }

  handleUpdateValueForCharacteristic(peripheralId: string, characteristic: string, value: unknown): void {
    if (!this.variation.diagnostics) return;
    this.log.debug(`Received data from ${peripheralId} characteristic ${characteristic}`, value);
  }

  /** The visitor's tap on the scanning icon. */
  _stopScanning(): void {
    this.active = 0;
    this.set({ scanning: false });
    this.services.ble.stopScan().catch((e: unknown) => this.log.warn('scan did not stop', e));
    this.beep.stop();
  }

  tearDown(): void {
    const running = this.scanRunning();
    this.gone = true;
    this.beep.stop();
    this.beep.release();
    if (running) this.stopQuietly();
    this.active = 0;
    for (const s of this.subscriptions) s.remove();
    this.subscriptions = [];
  }

  /** A toast of this cycle; none once its screen has gone. */
  private notify(text: string) {
    if (!this.gone) this.services.toast(text);
  }

  /** A scan is requested or running and has not matched yet. */
  private scanRunning(): boolean {
    return this.fields.scanning || (this.active !== 0 && !this.matched);
  }

  private stopQuietly() {
    this.services.ble
      .stopScan()
      .then(() => this.log.debug('Scan stopped'))
      .catch((e: unknown) => this.log.warn('scan did not stop', e));
  }
}
