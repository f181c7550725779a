/**
 * Writes the photographed-paperwork pictures that the quality check is
 * calibrated on and the browser journeys upload: one sharp bill of lading,
 * drawn by the system Chromium as a phone would see it on a desk, and from
 * it the faults billing rejects (blurred, shaken, dark, glare, thumbnails).
 * Every derived picture starts from the same sharp page, so the only thing
 * that differs is the fault. The output is committed; run this again only to
 * change a picture: `npx tsx e2e/files/makeScans.ts`.
 *
 * `page.mjpeg` is the sharp page as one Motion-JPEG frame, for Chromium's
 * fake camera (`--use-file-for-fake-video-capture`). Chromium plays it as
 * video, whose limited range stretches the paper's 235–240 to full white, so
 * the frame is exposed a little lower, as a phone's camera meters a page.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { CHROMIUM_ARGS, ensureChromium } from '../support/chromium';

const DIR = join(__dirname, 'scans');

/** The camera's picture size and compression (the scanner's own settings). */
const WIDTH = 1600;
const HEIGHT = 1200;
const QUALITY = 0.58;

const ROWS = [
  ['12', 'Pallets', 'Canned tomatoes, 24 x 800 g cases', '9,640 lb', '65'],
  ['4', 'Crates', 'Glass jars, fragile, this side up', '2,180 lb', '85'],
  ['30', 'Cartons', 'Dry pasta, 20 x 500 g bags', '3,300 lb', '55'],
  ['2', 'Drums', 'Olive oil, food grade, sealed', '880 lb', '70'],
];

function billOfLading(): string {
  const rows = ROWS.map(
    (cells) => `<tr>${cells.map((cell) => `<td>${cell}</td>`).join('')}</tr>`,
  ).join('');
  return `<!doctype html><html><head><style>
    html,body{margin:0;width:${WIDTH}px;height:${HEIGHT}px;overflow:hidden}
    body{background:radial-gradient(circle at 30% 20%,#a08a70,#7a6650);font-family:serif}
    .page{position:absolute;left:150px;top:40px;width:1300px;height:1120px;padding:48px 56px;
      box-sizing:border-box;background:linear-gradient(160deg,#f2f0ea,#e4e1d8);color:#1c1b19;
      transform:rotate(-1.6deg);box-shadow:12px 16px 30px rgba(0,0,0,.35)}
    h1{font:bold 40px serif;margin:0 0 6px;letter-spacing:1px}
    .sub{font-size:19px;margin-bottom:18px}
    .grid{display:grid;grid-template-columns:1fr 1fr;gap:14px;margin-bottom:18px}
    .box{border:2px solid #333;padding:10px 14px;font-size:19px;line-height:1.45}
    .box b{display:block;font:bold 15px sans-serif;letter-spacing:1px}
    table{width:100%;border-collapse:collapse;font-size:19px}
    th,td{border:1.5px solid #333;padding:8px 10px;text-align:left}
    th{font:bold 15px sans-serif}
    .sign{display:flex;gap:40px;margin-top:26px;font-size:18px}
    .sign div{flex:1;border-top:2px solid #333;padding-top:6px}
    .scrawl{font:italic 34px cursive;color:#1f3a8a;margin-bottom:-8px}
  </style></head><body><div class="page">
    <h1>STRAIGHT BILL OF LADING</h1>
    <div class="sub">Original, not negotiable. BOL No. 2024-118-0442 &middot; Load TVX-24102 &middot; Trailer 5312</div>
    <div class="grid">
      <div class="box"><b>SHIP FROM</b>Valley Foods Distribution<br>1180 Orchard Road, Dock 4<br>Fresno, CA 93706<br>Contact: R. Alvarez (559) 555-0142</div>
      <div class="box"><b>SHIP TO</b>Harbor Grocery Warehouse<br>77 Pier Avenue, Door 12<br>Oakland, CA 94607<br>Appointment: 14:30, ref. HGW-55821</div>
      <div class="box"><b>CARRIER</b>TAVRINOX Freight Lines<br>SCAC TVXF &middot; Pro 884-22190<br>Seal 0041187, intact at pickup</div>
      <div class="box"><b>FREIGHT CHARGES</b>Prepaid unless marked collect<br>Third party: none<br>COD amount: none</div>
    </div>
    <table><tr><th>QTY</th><th>TYPE</th><th>DESCRIPTION OF ARTICLES</th><th>WEIGHT</th><th>CLASS</th></tr>${rows}</table>
    <div class="sub" style="margin-top:16px">Received, subject to the classifications and tariffs in effect on the date of issue, the property described above in apparent good order, except as noted.</div>
    <div class="sign">
      <div><div class="scrawl">R. Alvarez</div>Shipper signature / date</div>
      <div><div class="scrawl">M. Okafor</div>Driver signature / date</div>
      <div>Receiver signature / date</div>
    </div>
  </div></body></html>`;
}

/** The derived pictures: each a canvas recipe applied to the sharp page. */
const VARIANTS = [
  { name: 'sharp-page', recipe: 'none' },
  { name: 'sharp-dim-light', recipe: 'dim' },
  { name: 'sharp-close-up', recipe: 'closeUp' },
  { name: 'blurred-focus', recipe: 'blur3' },
  { name: 'blurred-far', recipe: 'blur6' },
  { name: 'blurred-shake', recipe: 'shake' },
  { name: 'dark-cab', recipe: 'dark' },
  { name: 'overexposed-glare', recipe: 'glare' },
  { name: 'overexposed-flash', recipe: 'flash' },
  { name: 'small-thumbnail', recipe: 'thumbnail' },
  { name: 'small-screenshot', recipe: 'screenshot' },
  { name: 'camera-frame', recipe: 'cameraFrame' },
] as const;

async function main(): Promise<void> {
  mkdirSync(DIR, { recursive: true });
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS });
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
  await page.setContent(billOfLading());
  const sharp = await page.screenshot({ type: 'png' });
  // tsx names the functions declared inside the evaluated one through a helper of its own.
  await page.evaluate('window.__name = (fn) => fn');

  const pictures = await page.evaluate(
    async ({ png, variants, quality }) => {
      const source = new Image();
      source.src = `data:image/png;base64,${png}`;
      await source.decode();
      const { width, height } = source;

      // A fixed seed, so the noise of a dim sensor is the same every run.
      let seed = 7;
      const random = () => {
        seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
        return seed / 2_147_483_648;
      };
      const addNoise = (context: CanvasRenderingContext2D, amount: number) => {
        const image = context.getImageData(0, 0, context.canvas.width, context.canvas.height);
        for (let i = 0; i < image.data.length; i += 4) {
          const shift = (random() - 0.5) * amount;
          for (let c = 0; c < 3; c += 1) image.data[i + c] += shift;
        }
        context.putImageData(image, 0, 0);
      };

      // Less light on the page: a sensor turns it darker and noisier.
      const drawLit = (context: CanvasRenderingContext2D, filter: string, noise: number) => {
        context.filter = filter;
        context.drawImage(source, 0, 0);
        context.filter = 'none';
        if (noise > 0) addNoise(context, noise);
      };

      const draw = (recipe: string): HTMLCanvasElement => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('No 2D canvas');
        switch (recipe) {
          case 'dim':
            drawLit(context, 'brightness(0.78) contrast(0.92)', 10);
            break;
          case 'closeUp':
            // The phone held closer: the middle of the page fills the frame.
            context.drawImage(source, 240, 180, width - 480, height - 360, 0, 0, width, height);
            break;
          case 'blur3':
          case 'blur6':
            context.filter = `blur(${recipe === 'blur3' ? 3 : 6}px)`;
            context.drawImage(source, 0, 0);
            break;
          case 'shake': {
            // A hand moving while the shutter is open: the page smeared along a line.
            const steps = 16;
            for (let step = 0; step < steps; step += 1) {
              context.globalAlpha = 1 / (step + 1);
              context.drawImage(source, step * 1.2, step * 0.6);
            }
            break;
          }
          case 'dark':
            drawLit(context, 'brightness(0.2)', 14);
            break;
          case 'glare': {
            context.drawImage(source, 0, 0);
            // A ceiling light reflected in a glossy page: a blown-out patch.
            const glow = context.createRadialGradient(900, 560, 60, 900, 560, 560);
            glow.addColorStop(0, 'rgba(255,255,255,1)');
            glow.addColorStop(0.62, 'rgba(255,255,255,1)');
            glow.addColorStop(1, 'rgba(255,255,255,0)');
            context.fillStyle = glow;
            context.fillRect(0, 0, width, height);
            break;
          }
          case 'cameraFrame':
            drawLit(context, 'brightness(0.86)', 0);
            break;
          case 'flash':
            context.filter = 'brightness(1.9) contrast(1.3)';
            context.drawImage(source, 0, 0);
            break;
          default:
            context.drawImage(source, 0, 0);
        }
        return canvas;
      };

      const shrink = (canvas: HTMLCanvasElement, toWidth: number): HTMLCanvasElement => {
        const small = document.createElement('canvas');
        small.width = toWidth;
        small.height = Math.round((toWidth * canvas.height) / canvas.width);
        const context = small.getContext('2d');
        if (!context) throw new Error('No 2D canvas');
        context.imageSmoothingQuality = 'high';
        context.drawImage(canvas, 0, 0, small.width, small.height);
        return small;
      };

      const out: Record<string, string> = {};
      for (const { name, recipe } of variants) {
        let canvas = draw(recipe === 'thumbnail' || recipe === 'screenshot' ? 'none' : recipe);
        if (recipe === 'thumbnail') canvas = shrink(canvas, 320);
        if (recipe === 'screenshot') canvas = shrink(canvas, 640);
        out[name] = canvas.toDataURL('image/jpeg', quality);
      }
      return out;
    },
    { png: sharp.toString('base64'), variants: VARIANTS, quality: QUALITY },
  );

  const bytesOf = (url: string) => Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
  for (const [name, url] of Object.entries(pictures)) {
    if (name !== 'camera-frame') writeFileSync(join(DIR, `${name}.jpg`), bytesOf(url));
  }
  // One frame is enough: Chromium's fake camera plays the file in a loop.
  writeFileSync(join(DIR, 'page.mjpeg'), bytesOf(pictures['camera-frame']));
  await browser.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
