/** What FormData.append takes for the image part on this platform. */
export type ImagePartValue = Blob | { uri: string; name: string; type: string };

export const IMAGE_PART = { fileName: 'photo.png', type: 'image/png' } as const;
