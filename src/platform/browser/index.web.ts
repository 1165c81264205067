import { schemeAllowed, type Browser } from './types';

function open(url: string, links: boolean): Promise<boolean> {
  if (!schemeAllowed(url, links)) return Promise.resolve(false);
  let win: Window | null = null;
  try {
    // Without "noopener" the browser hands back the window, so a blocked pop-up shows as null; the
    // opener link is cut by hand instead.
    win = window.open(url, '_blank');
    if (win) win.opener = null;
  } catch {
    win = null;
  }
  return Promise.resolve(win !== null);
}

const browser: Browser = {
  openUrl: (url) => open(url, false),
  openLink: (url) => open(url, true),
};

export default browser;
