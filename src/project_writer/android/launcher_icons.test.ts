/*
 * Tests the icon plan and the images drawn from it. The planned sizes are checked without touching
 * the disk; the other tests draw real PNGs into a temporary folder and read them back with sharp,
 * looking at format, dimensions and single pixels. That folder is shared by the drawing tests and
 * removed after the last one, so tests that need their own images or output use separate names
 * inside it.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iconFiles, writeLauncherIcons } from './launcher_icons.js';

const LOGO = fileURLToPath(new URL('../../../instances/demo/assets/logo_splash.png', import.meta.url));

describe('icon sizes', () => {
  // Sizes are dp times the density scale of 1, 1.5, 2, 3 and 4: the 108 dp foreground gives 108 ×
  // 1.5 = 162 at hdpi, and the 24 dp notification icon 24 × 4 = 96 at xxxhdpi.
  it.each([
    ['ic_launcher', [48, 72, 96, 144, 192]],
    ['ic_launcher_round', [48, 72, 96, 144, 192]],
    ['ic_launcher_foreground', [108, 162, 216, 324, 432]],
    ['ic_notification', [24, 36, 48, 72, 96]],
  ])('%s is drawn at mdpi to xxxhdpi in %j pixels', (kind, sizes) => {
    const files = iconFiles().filter((icon) => icon.kind === kind);
    // Order matters here: the sizes below are compared by position, so both lists must run from
    // mdpi up.
    expect(files.map((icon) => icon.density)).toEqual(['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']);
    expect(files.map((icon) => icon.size)).toEqual(sizes);
    expect(files[0]?.file).toBe(`mipmap-mdpi/${kind}.png`);
  });
});

describe('icons drawn from the logo', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'velmora-icons-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('writes every icon as a PNG of its size', async () => {
    const res = path.join(dir, 'res');
    const written = await writeLauncherIcons(LOGO, res);
    expect(written).toEqual(iconFiles());
    for (const icon of written) {
      const meta = await sharp(path.join(res, icon.file)).metadata();
      // The file name is passed as the message, so a failure inside the loop tells which icon is
      // wrong.
      expect([meta.format, meta.width, meta.height], icon.file).toEqual(['png', icon.size, icon.size]);
    }
  });

  it("keeps the adaptive layer's logo inside the part every mask shows, and the notification icon white", async () => {
    const res = path.join(dir, 'res');
    await writeLauncherIcons(LOGO, res);
    // 108 dp layer: the outer 21 dp on each side stay transparent.
    const foreground = await sharp(path.join(res, 'mipmap-mdpi/ic_launcher_foreground.png'))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Raw pixels are rows of four bytes, RGBA, so the alpha of a pixel is the fourth byte at its
    // offset.
    const alphaAt = (x: number, y: number) => foreground.data[(y * foreground.info.width + x) * 4 + 3];
    // At mdpi one dp is one pixel: the logo box is 66 wide with a margin of 21, covering 21 to 86.
    // The points at 10 and 97 therefore fall in the left, top and right margins.
    expect([alphaAt(10, 54), alphaAt(54, 10), alphaAt(97, 54)]).toEqual([0, 0, 0]);
    expect(alphaAt(54, 54)).toBe(255);
    const notification = await sharp(path.join(res, 'mipmap-xxxhdpi/ic_notification.png'))
      .ensureAlpha()
      .raw()
      .toBuffer();
    // Byte offset of pixel (48, 48) in the 96-pixel icon: (48 × 96 + 48) × 4 = 18624.
    const centre = (48 * 96 + 48) * 4;
    expect([...notification.subarray(centre, centre + 4)]).toEqual([255, 255, 255, 255]);
    // Byte 3 is the alpha of the top left pixel, which must stay clear.
    expect(notification[3]).toBe(0);
  });

  it.each<[string, boolean]>([
    ['from the figure on a round badge logo', false],
    ["from the instance's own notification icon", true],
  ])('draws the notification icon %s, never a plain white disc', async (what, ownIcon) => {
    const svg = (body: string) =>
      Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192">${body}</svg>`);
    // The bar spans x 76 to 116 and y 40 to 152 of 192. Halved to 96 pixels that is x 38 to 58 and
    // y 20 to 76, so (48, 48) lies on it and (20, 48) beside it.
    const bar = '<rect x="76" y="40" width="40" height="112" fill="#fff"/>';
    const logo = path.join(dir, `badge-${ownIcon}.png`);
    await sharp(svg(`<circle cx="96" cy="96" r="96" fill="#2DAAE9"/>${bar}`))
      .png()
      .toFile(logo);
    const own = path.join(dir, `own-${ownIcon}.png`);
    await sharp(svg(bar)).png().toFile(own);
    // Each case writes to a res folder named after its title, so neither can read an icon the
    // other left behind.
    const res = path.join(dir, `res-${what.replace(/\W+/g, '-')}`);
    await writeLauncherIcons(logo, res, ownIcon ? own : null);
    const { data } = await sharp(path.join(res, 'mipmap-xxxhdpi/ic_notification.png'))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const pixel = (x: number, y: number) => [...data.subarray((y * 96 + x) * 4, (y * 96 + x) * 4 + 4)];
    expect(pixel(48, 48)).toEqual([255, 255, 255, 255]);
    // Inside the badge but off its figure: left out, so the status bar draws the bar alone.
    expect(pixel(20, 48)[3]).toBe(0);
  });

  it('refuses a logo that is not an image, naming it', async () => {
    const bad = path.join(dir, 'logo.png');
    // The name ends in .png but the bytes are text; sharp goes by the content, so reading its
    // metadata fails before any icon is drawn.
    await writeFile(bad, 'not a picture');
    // A string given to toThrow need only be contained in the message, so the underlying reason
    // may follow it.
    await expect(writeLauncherIcons(bad, path.join(dir, 'bad'))).rejects.toThrow(
      `the logo ${bad} cannot be read as an image`,
    );
  });
});
