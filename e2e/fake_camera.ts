// Chromium's fake camera for browser tests: a one-frame Y4M video it films, and an album picture.
import { test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import config from '../playwright.config';

/** Writes `luma` (width x height bytes) as one grey-scale 4:2:0 Y4M frame to `file`. */
export function writeY4mFrame(file: string, width: number, height: number, luma: Buffer): string {
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), luma, chroma]));
  return file;
}

/** A small grey picture for the album picker. */
export function writeAlbumPicture(file: string): string {
  execFileSync('convert', ['-size', '96x64', 'xc:#808080', file]);
  return file;
}

/** Makes the browsers of this test file film `videoFile` and grant the camera without asking. */
export function filmWithFakeCamera(videoFile: string): void {
  const launch = config.use?.launchOptions ?? {};
  test.use({
    launchOptions: {
      ...launch,
      args: [
        ...(launch.args ?? []),
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${videoFile}`,
      ],
    },
  });
}
