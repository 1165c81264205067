import { getConfig } from '../config';

const site = () => getConfig().siteAddress;

export const apiBase = () => `${site()}/nolu/index.php/api/user/`;
export const apiUrl = (endpoint: string) => apiBase() + endpoint;
export const placeholderPictureUrl = () => `${site()}/nolu/assets/image/no_photo.jpg`;
/** The code goes into a path segment, so it is percent-encoded whatever it holds. */
export const visitorPassUrl = (code: string) =>
  `${site()}/nolu/uploads/visitor_pass/${encodeURIComponent(code)}.png`;
/** An image path that a reply gives below the product root ("/uploads/x.jpg"). */
export const relativeImageUrl = (path: string) => `${site()}/nolu${path.startsWith('/') ? '' : '/'}${path}`;
export const termsUrl = () => `${site()}/PDPA.html`;
