// Minimal Bluetooth client for start-up; the gate work extends it with scanning.
export const bleFake = { starts: [] as unknown[], stateChecks: 0 };

export const fakeBleModule = {
  ble: {
    start: async (options: unknown) => {
      bleFake.starts.push(options);
    },
    checkState: () => {
      bleFake.stateChecks++;
    },
  },
};

export function resetFake() {
  bleFake.starts = [];
  bleFake.stateChecks = 0;
}

jest.mock('../../src/platform/ble', () => require('./ble').fakeBleModule);
