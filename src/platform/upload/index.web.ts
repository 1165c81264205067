import { IMAGE_PART, type ImagePartValue } from './types';

// A picked picture is a blob: (or data:/http:) address; the browser needs its bytes as a Blob.
export async function imagePart(uri: string): Promise<ImagePartValue> {
  const res = await fetch(uri);
  if (!res.ok && res.status !== 0) throw new Error(`image unavailable (${res.status})`);
  const bytes = await res.blob();
  return new Blob([bytes], { type: IMAGE_PART.type });
}

export function appendImage(form: FormData, name: string, value: ImagePartValue): void {
  form.append(name, value as Blob, IMAGE_PART.fileName);
}
