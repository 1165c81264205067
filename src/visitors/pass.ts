// The visitor pass: the access code, its QR image on the server, and what the share sheet carries.
import { visitorPassUrl } from '../core/urls';
import type { ShareContent } from '../platform/share/types';

export const PASS_TITLE = 'Nolu Access Code';

/** A calendar date as the server reads a visit date: year, month and day without leading zeros. */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** The share sheet's content for a pass. The code runs straight into "pin number": no blank between. */
export function passShare(code: string): ShareContent {
  const url = visitorPassUrl(code);
  return {
    title: PASS_TITLE,
    message: 'Please register at guard house using : ' + code + 'pin number or scan QRCode ' + url,
    url,
    subject: PASS_TITLE,
  };
}
