// Writes assets/beep.wav: the gate scan's beep, made here so the app ships no third-party sound.
// One 120 ms tone at 1 kHz with short fades, then silence up to half a second, so that looping it gives
// two beeps a second. 16-bit PCM, mono, 22.05 kHz.
import fs from 'node:fs';
import path from 'node:path';

const RATE = 22050;
const TOTAL_S = 0.5;
const TONE_S = 0.12;
const FREQ = 1000;
const FADE_S = 0.005;
const AMPLITUDE = 0.6;

export function beepWav(): Buffer {
  const samples = Math.round(RATE * TOTAL_S);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const t = i / RATE;
    let v = 0;
    if (t < TONE_S) {
      const fade = Math.min(1, t / FADE_S, (TONE_S - t) / FADE_S);
      v = Math.sin(2 * Math.PI * FREQ * t) * AMPLITUDE * fade;
    }
    data.writeInt16LE(Math.round(v * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const out = path.resolve(__dirname, '..', 'assets', 'beep.wav');
fs.mkdirSync(path.dirname(out), { recursive: true });
fs.writeFileSync(out, beepWav());
console.log(`wrote ${out}`);
