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
  if (win) return Promise.resolve(true);
  // A pop-up opened after a server reply is blocked by most browsers: go there in this tab instead.
  // Everything the app keeps is in the store, so coming back finds the resident still signed in.
  if (/^https?:/i.test(url)) {
    window.location.assign(url);
    return Promise.resolve(true);
  }
  return Promise.resolve(false);
}

const browser: Browser = {
  openUrl: (url) => open(url, false),
  openLink: (url) => open(url, true),
};

export default browser;
