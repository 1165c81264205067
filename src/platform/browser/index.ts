/*
 * Opens an address through Linking once its scheme is allowed; refusal and failure both resolve to
 * false.
 */
import { Linking } from 'react-native';

import { schemeAllowed, type Browser } from './types';

async function open(url: string, links: boolean): Promise<boolean> {
  if (!schemeAllowed(url, links)) return false;
  try {
    // Awaited here so that a rejection reaches the catch.
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

const browser: Browser = {
  openUrl: (url) => open(url, false),
  openLink: (url) => open(url, true),
};

export default browser;
