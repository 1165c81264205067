import { schemeAllowed, type Browser } from './types';

function open(url: string, links: boolean): Promise<boolean> {
  if (!schemeAllowed(url, links)) return Promise.resolve(false);
  const win = window.open(url, '_blank', 'noopener');
  // With noopener most browsers return null even when the tab opened; only a thrown error is a refusal.
  return Promise.resolve(win !== undefined);
}

const browser: Browser = {
  openUrl: (url) => open(url, false),
  openLink: (url) => open(url, true),
};

export default browser;
