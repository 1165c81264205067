// Android: expo-image-picker behind a titled chooser. The picker leaves its copy in the app's cache; we
// move it into cache/images. Android's backups never include the cache directory (Auto Backup and
// device-to-device transfer skip getCacheDir()), and the app also sets android.allowBackup=false, so the
// picture stays out of every backup without a backup-rules file.
import { Directory, File, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import { answerOf, chooseSource, errorOf } from './choose';
import { shrinkForUpload } from './shrink';
import type { PickAnswer, PicturePicker } from './types';

const OPTIONS: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };

async function intoImagesFolder(uri: string): Promise<string> {
  try {
    const folder = new Directory(Paths.cache, 'images');
    folder.create({ intermediates: true, idempotent: true });
    const file = new File(uri);
    await file.move(new File(folder, file.name), { overwrite: true });
    return file.uri;
  } catch {
    // Still in the cache, so still outside backups; the picture is usable where it is.
    return uri;
  }
}

async function pick({ title }: { title: string }): Promise<PickAnswer> {
  const source = await chooseSource(title);
  if (!source) return { kind: 'cancelled' };
  try {
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) {
        return { kind: 'error', code: 'camera_permission', message: 'Camera permission not granted' };
      }
    }
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(OPTIONS)
        : await ImagePicker.launchImageLibraryAsync(OPTIONS);
    const answer = answerOf(result);
    if (answer.kind !== 'picked') return answer;
    const small = await shrinkForUpload(answer);
    return { ...small, uri: await intoImagesFolder(small.uri) };
  } catch (e) {
    return errorOf(source === 'camera' ? 'camera_unavailable' : 'library_unavailable', e);
  }
}

export const picker: PicturePicker = { pick };
