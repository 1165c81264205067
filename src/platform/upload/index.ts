import { IMAGE_PART, type ImagePartValue } from './types';

// React Native's FormData streams the file at `uri` itself.
export async function imagePart(uri: string): Promise<ImagePartValue> {
  return { uri, name: IMAGE_PART.fileName, type: IMAGE_PART.type };
}

export function appendImage(form: FormData, name: string, value: ImagePartValue): void {
  form.append(name, value as unknown as Blob);
}
