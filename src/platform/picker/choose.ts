// The part of the picker both platforms share: the titled chooser between camera and gallery, and turning
// what expo-image-picker answers into a PickAnswer.
import type { ImagePickerResult } from 'expo-image-picker';

import { alertService } from '../alert';
import { SOURCE_BUTTONS, type PickAnswer } from './types';

export type Source = 'camera' | 'library';

/** Asks where the picture comes from; null when the user cancels. Not dismissable, so it always answers. */
export function chooseSource(title: string): Promise<Source | null> {
  return new Promise((resolve) => {
    alertService.alert(
      title,
      undefined,
      [
        { text: SOURCE_BUTTONS.camera, onPress: () => resolve('camera') },
        { text: SOURCE_BUTTONS.library, onPress: () => resolve('library') },
        { text: SOURCE_BUTTONS.cancel, style: 'cancel', onPress: () => resolve(null) },
      ],
      { cancelable: false },
    );
  });
}

export function answerOf(result: ImagePickerResult): PickAnswer {
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return { kind: 'cancelled' };
  return {
    kind: 'picked',
    uri: asset.uri,
    fileName: asset.fileName ?? null,
    mimeType: asset.mimeType ?? null,
    width: asset.width,
    height: asset.height,
  };
}

export function errorOf(code: string, e: unknown): PickAnswer {
  return { kind: 'error', code, message: e instanceof Error ? e.message : String(e) };
}
