export interface Browser {
  /** Opens an http(s) address in the system browser; false when refused or not possible. */
  openUrl(url: string): Promise<boolean>;
  /** Like openUrl, but also mailto: and tel: (links inside server HTML). */
  openLink(url: string): Promise<boolean>;
}

const WEB = new Set(['http:', 'https:']);
const LINK = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export function schemeAllowed(url: string, links: boolean): boolean {
  try {
    return (links ? LINK : WEB).has(new URL(url).protocol);
  } catch {
    return false;
  }
}
