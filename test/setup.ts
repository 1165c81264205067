// One setup for every jest test: the platform services are replaced by the fakes in test/fakes (each
// fake file registers its own jest.mock), and the few native modules the fakes do not cover are mocked.
import fs from 'node:fs';
import path from 'node:path';
import { NativeModules } from 'react-native';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// jest-expo's ImageLoader mock answers by callback while React Native awaits a promise.
NativeModules.ImageLoader = {
  getSize: jest.fn(() => Promise.resolve([320, 240])),
  getSizeWithHeaders: jest.fn(() => Promise.resolve({ width: 320, height: 240 })),
  prefetchImage: jest.fn(() => Promise.resolve(true)),
  prefetchImageWithMetadata: jest.fn(() => Promise.resolve(true)),
  queryCache: jest.fn(() => Promise.resolve({})),
};

const fakes = path.join(__dirname, 'fakes');
for (const file of fs.readdirSync(fakes).sort()) {
  if (/\.(ts|tsx)$/.test(file)) require(path.join(fakes, file));
}

beforeEach(() => {
  for (const file of fs.readdirSync(fakes).sort()) {
    if (!/\.(ts|tsx)$/.test(file)) continue;
    const mod = require(path.join(fakes, file)) as { resetFake?: () => void };
    mod.resetFake?.();
  }
});

// The tree names the resident stack, the first tab and the feed all "Home" on purpose; React Navigation's
// development warning about it is noise here.
const warn = console.warn.bind(console);
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('Found screens with the same name nested')) return;
  warn(...args);
});
