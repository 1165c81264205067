// Web: expo-image-picker opens the browser's file chooser (with capture for the camera, which phones
// honour) and answers a blob: address of the chosen file; the upload seam reads its bytes from there.
// A browser keeps nothing of ours on disk, so there is no copy to keep out of backups.
import * as ImagePicker from 'expo-image-picker';

import { answerOf, chooseSource, errorOf } from './choose';
import { shrinkForUpload } from './shrink';
import type { PickAnswer, PicturePicker } from './types';

const OPTIONS: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'] };

async function pick({ title }: { title: string }): Promise<PickAnswer> {
  const source = await chooseSource(title);
  if (!source) return { kind: 'cancelled' };
  try {
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(OPTIONS)
        : await ImagePicker.launchImageLibraryAsync(OPTIONS);
    const answer = answerOf(result);
    return answer.kind === 'picked' ? await shrinkForUpload(answer) : answer;
  } catch (e) {
    // For example a chosen file that is not a picture.
    return errorOf('unreadable', e);
  }
}

export const picker: PicturePicker = { pick };
