// Draws the still picture that the news feed shows in place of a video (assets/video_placeholder.jpg,
// 640x360 JPEG): the app's dark colour with a white disc holding a play triangle, and a time line below.
// Encoded with jimp-compact, which the Expo tooling already installs. Run `node assets/make-video-placeholder.mjs`.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const Jimp = require('jimp-compact');

const W = 640;
const H = 360;
const DARK = [0x17, 0x1f, 0x33];
const LIGHT = [245, 245, 248];
const RED = [0xd5, 0, 0];
const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));

function colourAt(x, y) {
  let c = mix(DARK, [0x2a, 0x35, 0x55], y / H);
  const d = Math.hypot(x - W / 2, y - H / 2);
  if (d <= 62) c = LIGHT;
  else if (d <= 64) c = mix(c, LIGHT, (64 - d) / 2);
  // The play triangle, pointing right, a little right of the centre as the eye expects.
  const px = x - (W / 2 - 18);
  const py = y - H / 2;
  if (px >= 0 && px <= 48 && Math.abs(py) <= 28 * (1 - px / 48)) c = DARK;
  if (y >= H - 34 && y <= H - 30 && x >= 24 && x <= W - 24) c = x < W * 0.3 ? RED : [90, 100, 130];
  return c;
}

const img = new Jimp(W, H, 0x000000ff);
img.scan(0, 0, W, H, function (x, y, idx) {
  const [r, g, b] = colourAt(x, y);
  this.bitmap.data[idx] = r;
  this.bitmap.data[idx + 1] = g;
  this.bitmap.data[idx + 2] = b;
  this.bitmap.data[idx + 3] = 255;
});
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), 'video_placeholder.jpg');
await img.quality(88).writeAsync(out);
console.log(`written ${out}`);
