/** What the picture picker answers: exactly one of a cancellation, an error, or a picked picture. */
export type PickAnswer =
  | { kind: 'cancelled' }
  | { kind: 'error'; code: string; message: string }
  | {
      kind: 'picked';
      /** The local address of the picture (a file: address on a phone, a blob: address in a browser). */
      uri: string;
      fileName: string | null;
      /** What the picture really is; uploads label it "image/png" whatever this says. */
      mimeType: string | null;
      width: number;
      height: number;
    };

export interface PickOptions {
  /** The title of the chooser between the camera and the gallery. */
  title: string;
}

export interface PicturePicker {
  /** Lets the user take or choose one picture. Never throws: every outcome is an answer. */
  pick(options: PickOptions): Promise<PickAnswer>;
}

/** The chooser's buttons, in this order; "Cancel" answers a cancellation. */
export const SOURCE_BUTTONS = {
  camera: 'Take Photo',
  library: 'Choose from Library',
  cancel: 'Cancel',
} as const;
