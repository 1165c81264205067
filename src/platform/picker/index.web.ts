// Web: expo-image-picker opens the browser's file chooser (with capture for the camera, which phones
// honour) and answers a blob: address of the chosen file; the upload seam reads its bytes from there.
// A browser keeps nothing of ours on disk, so there is no copy to keep out of backups. The library and
// the resizing are fetched when a picture is first asked for, not with the start of the app.
import type { ImagePickerOptions } from 'expo-image-picker';

import { answerOf, chooseSource, errorOf } from './choose';
import type { PickAnswer, PicturePicker } from './types';

const OPTIONS: ImagePickerOptions = { mediaTypes: ['images'] };

async function pick({ title }: { title: string }): Promise<PickAnswer> {
  // Fetched while the chooser is open, so the file dialog still opens within the tap's user activation.
  const library = Promise.all([import('expo-image-picker'), import('./shrink')]);
  library.catch(() => undefined);
  const source = await chooseSource(title);
  if (!source) return { kind: 'cancelled' };
  try {
    const [ImagePicker, { shrinkForUpload }] = await library;
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(OPTIONS)
        : await ImagePicker.launchImageLibraryAsync(OPTIONS);
    const answer = answerOf(result);
    return answer.kind === 'picked' ? await shrinkForUpload(answer) : answer;
  } catch (e) {
    // For example a chosen file that is not a picture, or the library could not be fetched.
    return errorOf('unreadable', e);
  }
}

export const picker: PicturePicker = { pick };
