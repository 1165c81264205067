// Pictures leave the phone small enough for the server (which refuses more than 5 MB): the longest side
// at most 1600 px and JPEG at quality 0.8, which keeps a phone photo well under 1 MB. expo-image-manipulator
// does the work on both platforms (a canvas in the browser). The upload still names it "photo.png".
import { ImageManipulator as ManipulatorModule, SaveFormat } from 'expo-image-manipulator';
import type { ImageManipulator as Manipulator } from 'expo-image-manipulator/build/ImageManipulator.types';

import { log } from '../log';
import type { PickAnswer } from './types';

// expo-image-manipulator declares its web module as the class, and its web resize as taking both sides; at
// run time the web module is an instance whose resize takes either side (src/web/actions/ResizeAction.web.ts),
// as on Android. Both builds are typed with the one native contract.
const ImageManipulator = ManipulatorModule as unknown as Manipulator;

export const UPLOAD_LONGEST_SIDE = 1600;
export const UPLOAD_QUALITY = 0.8;

type Picked = Extract<PickAnswer, { kind: 'picked' }>;

/** The resize that brings the longest side down to the limit, proportions kept; null when none is needed. */
export function uploadResize(width: number, height: number): { width: number } | { height: number } | null {
  if (Math.max(width, height) <= UPLOAD_LONGEST_SIDE) return null;
  return width >= height ? { width: UPLOAD_LONGEST_SIDE } : { height: UPLOAD_LONGEST_SIDE };
}

/**
 * The picked picture scaled and compressed for upload. A picture that cannot be re-encoded is answered as
 * it was picked: the server then judges it, and the screen handles a refusal like any other.
 */
export async function shrinkForUpload(picked: Picked): Promise<Picked> {
  try {
    let image = await ImageManipulator.manipulate(picked.uri).renderAsync();
    // The picker's own size is not always known (0 on some browsers), so the decoded size decides.
    const resize = uploadResize(image.width, image.height);
    if (resize) image = await ImageManipulator.manipulate(image).resize(resize).renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: UPLOAD_QUALITY });
    return { ...picked, uri: saved.uri, width: saved.width, height: saved.height, mimeType: 'image/jpeg' };
  } catch (e) {
    log.warn('picture not scaled for upload', e);
    return picked;
  }
}
