// Pictures are scaled and compressed before they are uploaded. expo-image-manipulator is replaced at its
// own boundary by a model of what it does: a decoded image knows its size, a resize given one side keeps
// the proportions (as the library's resize with a single dimension does), and saving writes a new file.
import { shrinkForUpload, UPLOAD_QUALITY, uploadResize } from '../../src/platform/picker/shrink';
import { logLines } from '../fakes/log';

/**
 * Jest lifts the mock factory below above the imports and lets it refer to outer variables only if
 * their names begin with "mock", so these names and MockImage must keep the prefix.
 */
const mockSizes = new Map<string, [number, number]>();
const mockSaves: unknown[] = [];
const mockFail = { render: false };

class MockImage {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  async saveAsync(options: unknown) {
    mockSaves.push(options);
    return {
      uri: `file:///cache/ImageManipulator/${mockSaves.length}.jpg`,
      width: this.width,
      height: this.height,
    };
  }
}

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    manipulate(source: string | MockImage) {
      // Takes a uri or an image already rendered, so a picture can be decoded for its size and
      // then resized. A uri with no size set counts as 0×0.
      let [w, h] =
        typeof source === 'string' ? (mockSizes.get(source) ?? [0, 0]) : [source.width, source.height];
      const context = {
        resize(size: { width?: number; height?: number }) {
          // The right-hand side is worked out before w and h change. For 9000×1000 and width 1600
          // the height is round(1000 × 1600 / 9000) = 178.
          if (size.width) [w, h] = [size.width, Math.round((h * size.width) / w)];
          else if (size.height) [w, h] = [Math.round((w * size.height) / h), size.height];
          return context;
        },
        async renderAsync() {
          if (mockFail.render) throw new Error('cannot decode');
          return new MockImage(w, h);
        },
      };
      return context;
    },
  },
}));

beforeEach(() => {
  // Emptied in place because the mock holds this same array. File names count its entries, so
  // without this the second row would get 2.jpg.
  mockSaves.length = 0;
  mockFail.render = false;
});

/**
 * The zero size and PNG type differ from every expected result, so those values must come from the
 * rendered and saved picture.
 */
const picked = (uri: string) =>
  ({ kind: 'picked', uri, fileName: 'IMG.jpg', mimeType: 'image/png', width: 0, height: 0 }) as const;

test.each([
  ['a landscape phone photo', 4032, 3024, 1600, 1200],
  ['a portrait phone photo', 3024, 4032, 1200, 1600],
  ['a panorama', 9000, 1000, 1600, 178],
  ['a picture already small enough', 1600, 900, 1600, 900],
  ['a small square', 300, 300, 300, 300],
])('%s (%i×%i) goes up as a %i×%i JPEG at quality 0.8', async (_n, w, h, outW, outH) => {
  mockSizes.set('file:///cache/IMG.jpg', [w, h]);
  expect(await shrinkForUpload(picked('file:///cache/IMG.jpg'))).toEqual({
    kind: 'picked',
    uri: 'file:///cache/ImageManipulator/1.jpg',
    fileName: 'IMG.jpg',
    mimeType: 'image/jpeg',
    width: outW,
    height: outH,
  });
  // Exactly one save, even for pictures that need no resize: they are still written again as JPEG.
  expect(mockSaves).toEqual([{ format: 'jpeg', compress: UPLOAD_QUALITY }]);
});

test('the resize names only the longest side, so the proportions are kept', () => {
  expect(uploadResize(4032, 3024)).toEqual({ width: 1600 });
  expect(uploadResize(3024, 4032)).toEqual({ height: 1600 });
  // On a tie the width is named. 1601 is just over the limit, while 1600 itself is left alone.
  expect(uploadResize(1601, 1601)).toEqual({ width: 1600 });
  expect(uploadResize(1600, 1600)).toBeNull();
});

test('a picture that cannot be decoded is answered as picked, and the failure is logged', async () => {
  mockFail.render = true;
  const answer = picked('file:///cache/broken.jpg');
  // A failed decode does not reject, so the upload can go on with the original picture.
  expect(await shrinkForUpload(answer)).toEqual(answer);
  expect(logLines.some((l) => l.level === 'warn' && l.text.includes('not scaled for upload'))).toBe(true);
});
