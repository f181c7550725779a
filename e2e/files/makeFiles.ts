/**
 * Writes the small real files the browser journeys hand to file choosers.
 * The system Chromium encodes them (no ffmpeg or image library needed here),
 * so they are what a browser itself would produce. The output is committed;
 * run this again only to change a file: `npx tsx e2e/files/makeFiles.ts`.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { CHROMIUM_ARGS, ensureChromium } from '../support/chromium';

const DIR = __dirname;

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS });
  const page = await browser.newPage();
  await page.setContent('<p>TAVRINOX test document: one page.</p>');

  const images = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 32;
    canvas.height = 24;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    context.fillStyle = '#f97316';
    context.fillRect(0, 0, 32, 24);
    context.fillStyle = '#0f172a';
    context.fillRect(8, 6, 16, 12);
    return { png: canvas.toDataURL('image/png'), jpeg: canvas.toDataURL('image/jpeg', 0.8) };
  });
  const fromDataUrl = (url: string) => Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
  writeFileSync(join(DIR, 'photo.png'), fromDataUrl(images.png));
  writeFileSync(join(DIR, 'photo.jpg'), fromDataUrl(images.jpeg));

  // A second of a moving square, recorded the way a browser camera capture is.
  const video = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    const recorder = new MediaRecorder(canvas.captureStream(10), {
      mimeType: 'video/webm;codecs=vp8',
      videoBitsPerSecond: 50_000,
    });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    for (let frame = 0; frame < 10; frame += 1) {
      context.fillStyle = '#0f172a';
      context.fillRect(0, 0, 64, 48);
      context.fillStyle = '#f97316';
      context.fillRect(frame * 5, 16, 16, 16);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    return Array.from(bytes);
  });
  writeFileSync(join(DIR, 'clip.webm'), Buffer.from(video));

  writeFileSync(
    join(DIR, 'document.pdf'),
    await page.pdf({ width: '210mm', height: '297mm', printBackground: false }),
  );
  await browser.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
