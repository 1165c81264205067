/*
 * Checks ScanCycle, the logic behind the gate screens, against fakes of Bluetooth, sound,
 * permissions and app state. The main path runs from a button press through a status query, a scan
 * and a matching beacon to a confirmed stop, after which a direction number goes to sendCommand.
 * Cases run on a fake clock and read the shared fakes and the arrays that makeCycle returns. The
 * resident and visitor variations share this path but differ in set-up order, a press during a
 * scan, the beep at a match and the diagnostics.
 */
import { scanRefused } from '../../src/platform/ble/types';
import { log } from '../../src/platform/log';
import {
  BLUETOOTH_OFF_MESSAGE,
  RESIDENT_CYCLE,
  SCAN_FAILED_NOTICE,
  ScanCycle,
  VISITOR_CYCLE,
  type CycleFields,
  type CycleVariation,
} from '../../src/gate/ScanCycle';
import { fakeAppStateModule, appStateListeners, emitAppState } from '../fakes/appState';
import { bleEmit, bleFake, bleSubscriptions, fakeBleModule } from '../fakes/ble';
import { logLines } from '../fakes/log';
import { fakePermissionsModule, permissionsFake } from '../fakes/permissions';
import { beep, fakeSoundModule, soundFake } from '../fakes/sound';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Lets chains of promises finish without moving the clock. Each round releases callbacks that may
 * queue further ones, so a single round could stop halfway through a chain such as status query,
 * scan, confirmation.
 */
async function flush() {
  for (let i = 0; i < 6; i++) await jest.advanceTimersByTimeAsync(0);
}

/**
 * Builds a cycle on the fakes and records what it sends out: alerts, toasts, command directions
 * and field changes. It is already set up on return, but the beep, the permission and the adapter
 * state are still pending until the caller flushes.
 */
function makeCycle(variation: CycleVariation = RESIDENT_CYCLE) {
  const alerts: [string, string][] = [];
  const toasts: string[] = [];
  const commands: number[] = [];
  const changes: Partial<CycleFields>[] = [];
  const cycle = new ScanCycle(
    {
      ble: fakeBleModule.ble,
      sound: fakeSoundModule.sound,
      permissions: fakePermissionsModule.permissions,
      appState: fakeAppStateModule.appState,
      alert: (t, m) => alerts.push([t, m]),
      toast: (t) => toasts.push(t),
      log,
    },
    variation,
    { onChange: (p) => changes.push(p), sendCommand: (t) => commands.push(t) },
  );
  cycle.setUp();
  return { cycle, alerts, toasts, commands, changes };
}

const lines = () => logLines.map((l) => l.text);
const beacon = (id = 'gate-1', name: string | null = 'NoluIN') => ({ id, name });

/**
 * Brings a cycle to a confirmed scan. The first flush finishes set-up before the press; the second
 * lets the confirmation arrive, without which scanning would still be false. The check at the end
 * stops a case from going on with no scan running.
 */
async function scanning(variation?: CycleVariation, press: 'entry' | 'exit' = 'entry') {
  const t = makeCycle(variation);
  await flush();
  await (press === 'entry' ? t.cycle._startScanEntry() : t.cycle._startScanExit());
  await flush();
  expect(t.cycle.fields.scanning).toBe(true);
  return t;
}

describe('set-up', () => {
  it('runs the resident order, asks for the adapter state and logs the permission outcome', async () => {
    makeCycle(RESIDENT_CYCLE);
    // Checked before any flush: the listeners must be in place as soon as setUp returns, or early
    // reports would be lost.
    expect(appStateListeners()).toBe(1);
    expect(bleFake.stateChecks).toBe(1);
    expect(bleSubscriptions()).toEqual({ discover: 1, stop: 1, disconnect: 1, characteristic: 1, state: 1 });
    await flush();
    expect(lines()[0]).toBe('Module initialized');
    // Apart from the first line, the order depends on which asynchronous step finishes first, so
    // both sides are sorted.
    expect(lines().sort()).toEqual(
      [
        'Module initialized',
        'Permission is OK',
        'init sound player success',
        'Bluetooth state: on',
        'Bluetooth ON',
      ].sort(),
    );
  });

  it('the visitor creates the beep first and writes no "Module initialized"', async () => {
    makeCycle(VISITOR_CYCLE);
    await flush();
    expect(soundFake.players.map((p) => p.resource)).toEqual(['beep.wav']);
    expect(lines()).not.toContain('Module initialized');
    expect(lines()).toContain('init sound player success');
  });

  it('a beep that fails to load after its screen has gone shows no toast', async () => {
    soundFake.loadFails = true;
    const t = makeCycle();
    // Torn down before the first flush, so the load failure arrives when there is no screen left
    // to show it.
    t.cycle.tearDown();
    await flush();
    expect(t.toasts).toEqual([]);
  });

  it('a beep that cannot load shows the toast and the cycle still scans', async () => {
    soundFake.loadFails = true;
    const t = await scanning();
    expect(t.toasts).toEqual(['Error on init sound player']);
    // Sound is optional: the scan call is the same as with a working beep.
    expect(bleFake.calls).toEqual(['scan:[]:120:true']);
  });

  it('a refused location permission only logs "User refuse"; scans still start', async () => {
    permissionsFake.granted = false;
    // Both the initial check and the request that follows are refused.
    permissionsFake.grantOnRequest = false;
    const t = await scanning();
    expect(permissionsFake.requests).toBe(1);
    expect(lines()).toContain('User refuse');
    expect(t.alerts).toEqual([]);
  });

  it('Bluetooth off when shown: the state report only ends any scan view, no alert until a press', async () => {
    bleFake.adapter = 'off';
    const t = makeCycle();
    await flush();
    expect(lines()).toContain('Blutooth OFF');
    expect(t.alerts).toEqual([]);
    expect(t.cycle.fields.scanning).toBe(false);
    await t.cycle._startScanExit();
    expect(t.alerts).toEqual([['Error', BLUETOOTH_OFF_MESSAGE]]);
  });
});

describe('starting a scan', () => {
  it.each([
    ['ENTRY', '_startScanEntry', 0],
    ['EXIT', '_startScanExit', 1],
  ] as const)(
    '%s with Bluetooth off shows the "Error" alert, starts nothing and keeps direction %i',
    async (_n, method, dir) => {
      const t = makeCycle();
      await flush();
      // The adapter goes off without a state report, so the press can learn of it only by asking
      // the client.
      bleFake.adapter = 'off';
      await t.cycle[method]();
      await flush();
      expect(t.alerts).toEqual([['Error', BLUETOOTH_OFF_MESSAGE]]);
      // The direction is stored before the status is known, so it changes even though nothing
      // starts.
      expect(t.cycle.fields.direction).toBe(dir);
      expect(bleFake.calls).toEqual([]);
      expect(beep().calls).toEqual([]);
    },
  );

  it('asks for 120 s of all devices with duplicates and loops the beep before the confirmation', async () => {
    // Leaves the scan request unconfirmed, which separates what happens at the request from what
    // happens at the confirmation.
    bleFake.holdScans = true;
    const t = makeCycle();
    await flush();
    await t.cycle._startScanEntry();
    expect(bleFake.calls).toEqual(['scan:[]:120:true']);
    // The beep starts with the request, while the scanning view waits for the client to confirm.
    // Hence scanning is false here and true after the resolve below.
    expect(beep().calls).toEqual(['loops:-1', 'play']);
    expect(t.cycle.fields.scanning).toBe(false);
    bleFake.heldScans[0]!.resolve();
    await flush();
    expect(t.cycle.fields.scanning).toBe(true);
    expect(lines()).toContain('Scanning Beacon');
  });

  it('a refused start silences the beep and returns to the buttons', async () => {
    bleFake.refuseScan = true;
    const t = makeCycle();
    await flush();
    await t.cycle._startScanEntry();
    await flush();
    expect(t.cycle.fields.scanning).toBe(false);
    expect(beep().playing).toBe(false);
    // With no scan running, a matching beacon must not open a gate.
    bleEmit.discover(beacon());
    await flush();
    expect(t.commands).toEqual([]);
  });

  it.each([
    ['resident', ['scan:[]:120:true'], RESIDENT_CYCLE],
    ['visitor', ['scan:[]:120:true', 'stop'], VISITOR_CYCLE],
  ])('a press while scanning: the %s screen asks the client for %j', async (_n, calls, variation) => {
    const t = await scanning(variation);
    await t.cycle._startScanExit();
    await flush();
    // For the resident a second press leaves the running scan alone. For the visitor it works as a
    // toggle: it stops the scan and starts no new one.
    expect(bleFake.calls).toEqual(calls);
    expect(t.cycle.fields.scanning).toBe(variation === RESIDENT_CYCLE);
  });

  it.each([
    ['resident', RESIDENT_CYCLE],
    ['visitor', VISITOR_CYCLE],
  ] as const)(
    'a failing status query starts nothing, shows the short notice and is logged (%s)',
    async (_n, variation) => {
      bleFake.statusFails = true;
      const t = makeCycle(variation);
      await flush();
      // The handler has to swallow the failure itself and resolve; a rejection would escape from
      // the button press.
      await expect(t.cycle._startScanEntry()).resolves.toBeUndefined();
      expect(bleFake.calls).toEqual([]);
      expect(t.toasts).toEqual(['Unable to reach the server. Please try again.']);
      expect(t.cycle.fields.scanning).toBe(false);
      expect(logLines.some((l) => l.level === 'warn' && l.text.includes('status query failed'))).toBe(true);
    },
  );
});

describe('scans the phone will not run', () => {
  it.each([
    ['nearby-permission', 'Allow Nearby devices to find the gate.'],
    ['location-permission', 'Allow Location to find the gate.'],
    ['location-off', 'Turn on Location to find the gate.'],
    ['too-frequent', 'Please wait a moment before scanning again.'],
  ] as const)('a start refused for %s shows "%s" and keeps the buttons', async (reason, notice) => {
    const t = makeCycle();
    await flush();
    // Unlike refuseScan below, this refusal carries a reason, and the reason selects the text of
    // the toast.
    bleFake.refuseScanWith = reason;
    await t.cycle._startScanEntry();
    await flush();
    expect(t.toasts).toEqual([notice]);
    // isScanningStarted must be cleared as well, or the screen would read the refusal as a scan
    // that timed out.
    expect(t.cycle.fields).toMatchObject({ scanning: false, isScanningStarted: false });
    expect(beep().playing).toBe(false);
    expect(t.alerts).toEqual([]);
    bleEmit.discover(beacon());
    await flush();
    expect(t.commands).toEqual([]);
  });

  it('any other refusal of the client stays silent', async () => {
    bleFake.refuseScan = true;
    const t = makeCycle();
    await flush();
    await t.cycle._startScanEntry();
    await flush();
    expect(t.toasts).toEqual([]);
  });

  it('a refusal that arrives after the screen has gone shows nothing', async () => {
    bleFake.holdScans = true;
    const t = makeCycle();
    await flush();
    await t.cycle._startScanEntry();
    // The order matters: the scan is still unconfirmed at tear-down, and its rejection comes
    // afterwards.
    t.cycle.tearDown();
    bleFake.heldScans[0]!.reject(scanRefused('too-frequent'));
    await flush();
    expect(t.toasts).toEqual([]);
  });
});

describe('discovered devices', () => {
  // The name is compared exactly, with case and spaces counting. Trimming or ignoring case would
  // let other devices open the gate.
  it.each([
    ['NoluIN', true],
    ['noluin', false],
    ['NOLUIN', false],
    ['NoluIN ', false],
    [' NoluIN', false],
    ['NoluIN2', false],
    ['NoluI', false],
    ['', false],
    [null, false],
  ])('the name %j matches: %s', async (name, matches) => {
    const t = await scanning();
    bleEmit.discover(beacon('dev', name));
    await flush();
    // The helper presses ENTRY by default, so a match yields direction 0.
    expect(t.commands).toEqual(matches ? [0] : []);
    expect(t.cycle.fields.deviceFound).toBe(matches);
  });

  it('a device whose first report had no name is not matched later in the same scan', async () => {
    const t = await scanning();
    bleEmit.discover(beacon('gate-1', null));
    // The first report stored the id, so this one is dropped as a duplicate before its name is
    // looked at. Moving the name check ahead of the duplicate check would change this result.
    bleEmit.discover(beacon('gate-1', 'NoluIN'));
    await flush();
    expect(t.commands).toEqual([]);
    expect(bleFake.calls).toEqual(['scan:[]:120:true']);
  });

  it('a new scan forgets the devices of the one before: the beacon matches again at once', async () => {
    const t = await scanning();
    bleEmit.discover(beacon());
    await flush();
    await t.cycle._startScanExit();
    await flush();
    // The same id as before. It matches because the new scan starts with an empty device list;
    // with the old one this report would be dropped as a duplicate.
    bleEmit.discover(beacon());
    await flush();
    expect(t.commands).toEqual([0, 1]);
  });

  it('sends the command only once the stop is confirmed, with the direction taken at the match', async () => {
    bleFake.holdStops = true;
    const t = await scanning(RESIDENT_CYCLE, 'exit');
    bleEmit.discover(beacon());
    // No flush is needed: the match changes the fields and asks for the stop within the report
    // itself.
    expect(t.cycle.fields).toMatchObject({ deviceFound: true, scanning: false });
    expect(bleFake.calls).toEqual(['scan:[]:120:true', 'stop']);
    await flush();
    expect(t.commands).toEqual([]);
    // A press after the match changes the direction, but not the command already under way.
    bleFake.adapter = 'off';
    // With the adapter off, this press starts no scan but still sets the direction to 0. The
    // command goes out as 1 because the match took its own copy.
    await t.cycle._startScanEntry();
    bleFake.heldStops[0]!.resolve();
    await flush();
    expect(t.commands).toEqual([1]);
    expect(lines()).toContain('Scan stopped. Device found');
  });

  it('the last button pressed before the match decides the gate', async () => {
    // Both scan requests stay unconfirmed, so the beacon arrives while scanning is still false.
    // The match counts all the same, with direction 1 from the later press.
    bleFake.holdScans = true;
    const t = makeCycle();
    await flush();
    await t.cycle._startScanEntry();
    await t.cycle._startScanExit();
    bleEmit.discover(beacon());
    await flush();
    expect(t.commands).toEqual([1]);
    // The late confirmations do not bring the scanning view back after the match.
    bleFake.heldScans.forEach((d) => d.resolve());
    await flush();
    expect(t.cycle.fields.scanning).toBe(false);
  });

  it('a screen that goes away before the stop after a match is confirmed still sends the command', async () => {
    bleFake.holdStops = true;
    const t = await scanning(RESIDENT_CYCLE, 'exit');
    bleEmit.discover(beacon());
    // Tear-down must not cancel the command: the match has already decided it, and only the
    // confirmation of the stop is missing.
    t.cycle.tearDown();
    // The scan is already being stopped: tear-down asks for no second stop.
    expect(bleFake.calls).toEqual(['scan:[]:120:true', 'stop']);
    expect(t.commands).toEqual([]);
    bleFake.heldStops[0]!.resolve();
    await flush();
    expect(t.commands).toEqual([1]);
  });

  it('a second beacon in the same scan sends no second command', async () => {
    bleFake.holdStops = true;
    const t = await scanning();
    bleEmit.discover(beacon('gate-1'));
    // A different id, so the duplicate check does not catch it. What must hold it back is the
    // match already made; otherwise a second stop and a second command would follow.
    bleEmit.discover(beacon('gate-2'));
    bleFake.heldStops.forEach((d) => d.resolve());
    await flush();
    expect(t.commands).toEqual([0]);
    expect(bleFake.calls.filter((c) => c === 'stop')).toHaveLength(1);
  });

  it('a refused stop after a match sends nothing and silences the beep', async () => {
    bleFake.refuseStop = true;
    const t = await scanning();
    bleEmit.discover(beacon());
    await flush();
    // The command depends on a confirmed stop, so a refusal drops it for good. The beep has to be
    // silenced on this path too, as no successful stop will do it.
    expect(t.commands).toEqual([]);
    expect(beep().playing).toBe(false);
  });

  it('drops duplicate reports before any other work: no change, no log line', async () => {
    const t = await scanning();
    bleEmit.discover(beacon('tv', 'Living room TV'));
    // The counts are taken after the first report, which does cause work. The 50 repeats must add
    // nothing, since with duplicates allowed a nearby device reports over and over.
    const before = { changes: t.changes.length, lines: logLines.length };
    for (let i = 0; i < 50; i++) bleEmit.discover(beacon('tv', 'Living room TV'));
    expect(t.changes.length).toBe(before.changes);
    expect(logLines.length).toBe(before.lines);
    expect(t.cycle.fields.peripherals.size).toBe(1);
  });

  it.each([
    ['resident', true, RESIDENT_CYCLE],
    ['visitor', false, VISITOR_CYCLE],
  ])(
    'the beep at a match (%s): still playing = %s until the scan-stopped report',
    async (_n, playing, variation) => {
      // Suppresses the stop report that the fake would send by itself, so the moment before it can
      // be observed. The resident's beep ends with that report, the visitor's already at the
      // match.
      bleFake.reportAfterStop = false;
      const t = await scanning(variation);
      bleEmit.discover(beacon());
      await flush();
      expect(t.commands).toEqual([0]);
      expect(beep().playing).toBe(playing);
      bleEmit.stop();
      expect(beep().playing).toBe(false);
    },
  );

  it('writes diagnostics for reports, disconnects and characteristic values on the resident screen only', async () => {
    const resident = await scanning(RESIDENT_CYCLE);
    bleEmit.discover(beacon('tv', 'TV'));
    bleEmit.disconnect('tv');
    bleEmit.characteristic('tv', 'c-1', [1, 2]);
    // The disconnect updates the stored device in both variations; just the log lines differ.
    expect(resident.cycle.fields.peripherals.get('tv')).toMatchObject({ connected: false });
    expect(lines().filter((l) => /Got ble|Disconnected|Received data/.test(l))).toEqual([
      'Got ble peripheral advertisment : {"id":"tv","name":"TV"}',
      'Disconnected from tv',
      'Received data from tv characteristic c-1 [1,2]',
    ]);
    // The first cycle must be gone before the second starts, as its listeners would go on logging;
    // the log is then emptied so that it holds the visitor's lines alone.
    resident.cycle.tearDown();
    logLines.length = 0;
    const visitor = await scanning(VISITOR_CYCLE);
    bleEmit.discover(beacon('tv', 'TV'));
    bleEmit.disconnect('tv');
    bleEmit.characteristic('tv', 'c-1', [1, 2]);
    expect(visitor.cycle.fields.peripherals.get('tv')).toMatchObject({ connected: false });
    expect(lines().filter((l) => /Got ble|Disconnected|Received data/.test(l))).toEqual([]);
  });
});

describe('ends of a scan', () => {
  it('ends after 120 s by the client report: buttons back, beep off, no message', async () => {
    const t = await scanning();
    // One millisecond short of 120 s the scan is still on, and the next millisecond ends it.
    await jest.advanceTimersByTimeAsync(119_999);
    expect(t.cycle.fields.scanning).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.cycle.fields.scanning).toBe(false);
    expect(beep().playing).toBe(false);
    expect(t.alerts).toEqual([]);
    expect(t.toasts).toEqual([]);
    expect(lines()).toContain('Scan is stopped');
    // The result line then tells of the time-out.
    expect(t.cycle.fields).toMatchObject({ isScanningStarted: true, deviceFound: false });
  });

  it('a scan-stopped report with a failure status is a notice, not a time-out', async () => {
    const t = await scanning();
    bleEmit.stop({ status: 6 });
    // With isScanningStarted cleared, the result line does not claim a time-out. A scan that runs
    // its full time keeps this flag set, as the case above shows.
    expect(t.cycle.fields).toMatchObject({ scanning: false, isScanningStarted: false });
    expect(beep().playing).toBe(false);
    expect(t.toasts).toEqual([SCAN_FAILED_NOTICE]);
  });

  it('Bluetooth switched off during a scan stops it, silences the beep and shows nothing', async () => {
    const t = await scanning();
    bleEmit.state('off');
    expect(t.cycle.fields.scanning).toBe(false);
    // No "NO DEVICE. TIMEOUT" line: the scan did not run its time.
    expect(t.cycle.fields.isScanningStarted).toBe(false);
    // The cycle asks for the stop itself and does not count on the adapter to end the scan.
    expect(bleFake.calls).toEqual(['scan:[]:120:true', 'stop']);
    expect(beep().playing).toBe(false);
    // A report that was still on its way when Bluetooth went off must not lead to a command.
    bleEmit.discover(beacon());
    await flush();
    expect(t.commands).toEqual([]);
    expect(t.alerts).toEqual([]);
  });

  it('the visitor stops a scan by tapping the icon', async () => {
    const t = await scanning(VISITOR_CYCLE);
    t.cycle._stopScanning();
    // The view returns to the buttons at once, without waiting for the stop to be confirmed.
    expect(t.cycle.fields.scanning).toBe(false);
    expect(bleFake.calls).toEqual(['scan:[]:120:true', 'stop']);
    expect(beep().playing).toBe(false);
  });

  it('tear-down stops the scan and the beep and ends all six subscriptions', async () => {
    const t = await scanning();
    t.cycle.tearDown();
    await flush();
    expect(bleFake.calls).toEqual(['scan:[]:120:true', 'stop']);
    // The player is stopped first and released last, since a released player is no longer there to
    // be stopped.
    expect(beep().calls.slice(-2)).toEqual(['stop', 'release']);
    // Five client subscriptions plus the app-state listener below make the six.
    expect(bleSubscriptions()).toEqual({ discover: 0, stop: 0, disconnect: 0, characteristic: 0, state: 0 });
    expect(appStateListeners()).toBe(0);
  });

  it('tear-down without a scan asks the client for nothing', async () => {
    const t = makeCycle();
    await flush();
    t.cycle.tearDown();
    // No stop is sent when there is no scan to end, yet the beep player is released all the same.
    expect(bleFake.calls).toEqual([]);
    expect(beep().released).toBe(true);
  });
});

describe('app state', () => {
  it('a return to the foreground asks for the connected peripherals; the first change never counts', async () => {
    bleFake.connected = [{ id: 'x' }, { id: 'y' }];
    const t = makeCycle();
    // The first change comes with no background state before it, so it is not a return and must
    // not trigger the query.
    emitAppState('active');
    await flush();
    expect(lines()).not.toContain('App has come to the foreground!');
    emitAppState('background');
    // Going from background to active is what counts as a return; the cycle then asks the client
    // for its connected devices and logs how many there are, here 2.
    emitAppState('active');
    await flush();
    expect(lines()).toContain('App has come to the foreground!');
    expect(lines()).toContain('Connected peripherals: 2');
    expect(t.cycle.fields.appState).toBe('active');
  });
});
