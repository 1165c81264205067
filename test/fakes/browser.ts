import { schemeAllowed, type Browser } from '../../src/platform/browser/types';

/** Addresses the app actually handed to the system browser (refused schemes never arrive here). */
export const opened: string[] = [];

export const fakeBrowser = {
  async openUrl(url) {
    if (!schemeAllowed(url, false)) return false;
    opened.push(url);
    return true;
  },
  async openLink(url) {
    if (!schemeAllowed(url, true)) return false;
    opened.push(url);
    return true;
  },
} satisfies Browser;

export function resetFake() {
  opened.length = 0;
}

jest.mock('../../src/platform/browser', () => ({
  __esModule: true,
  default: require('./browser').fakeBrowser,
}));
