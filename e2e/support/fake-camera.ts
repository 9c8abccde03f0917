import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

// The server's QR library renders the codes; the app's root has no QR encoder of its own.
const QRCode = createRequire(import.meta.url)('../../server/node_modules/qrcode') as typeof import('../../server/node_modules/@types/qrcode/index');
const WIDTH = 640;
const HEIGHT = 480;

/**
 * Writes a few frames of a 4:2:0 video showing the text as a QR code (or, without a text, a plain
 * grey picture with no code in it), for Chromium's fake camera; returns the file.
 */
export function fakeCameraFile(dir: string, text: string | undefined): string {
  const luma = Buffer.alloc(WIDTH * HEIGHT, text === undefined ? 150 : 235);
  if (text !== undefined) {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const cell = Math.floor((HEIGHT - 80) / modules.size);
    const left = Math.floor((WIDTH - cell * modules.size) / 2);
    const top = Math.floor((HEIGHT - cell * modules.size) / 2);
    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) {
        if (!modules.get(row, col)) continue;
        for (let y = 0; y < cell; y++)
          luma.fill(16, (top + row * cell + y) * WIDTH + left + col * cell, (top + row * cell + y) * WIDTH + left + (col + 1) * cell);
      }
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const file = join(dir, 'camera.y4m');
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`), ...Array<Buffer>(5).fill(frame)]));
  return file;
}

/** Chromium's switches for a camera that shows the file, given to every page that asks. */
export const fakeCameraArgs = (file: string) => ['--use-fake-ui-for-media-stream', ...refusedCameraArgs(file)];

/** A camera that shows the file, left to the context's permissions: refused until the test grants "camera". */
export const refusedCameraArgs = (file: string) => ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`];

/** No camera at all: every page may ask, and finds none, whatever cameras the machine has. */
export const NO_CAMERA_ARGS = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream=device-count=0'];
