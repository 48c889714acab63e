import type { Browser } from 'playwright-core';

/** A secure origin of its own, served by the route below: nothing reaches the network. */
const CAMERA_PAGE = 'https://camera.velmora.invalid/';
const JPEG_DATA_URL = 'data:image/jpeg;base64,';
/** How long the fake camera may take to deliver its first frame. */
const FIRST_FRAME_MS = 10_000;

/** Grabs one frame of the stream in the page and encodes it; the stream stops either way. */
const SNAPSHOT_SCRIPT = `async (facing) => {
  const stream = await navigator.mediaDevices.getUserMedia({ video: facing ? { facingMode: facing } : true, audio: false });
  try {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play();
    const deadline = performance.now() + ${FIRST_FRAME_MS};
    while (video.videoWidth === 0) {
      if (performance.now() > deadline) throw new Error('the camera gave no picture in time');
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    canvas.getContext('2d').drawImage(video, 0, 0);
    return canvas.toDataURL('image/jpeg', 0.9);
  } finally {
    for (const track of stream.getTracks()) track.stop();
  }
}`;

/**
 * A picture from the browser's fake camera, the one that pages' getUserMedia gets, as JPEG
 * bytes. It is taken in a browser context of its own, so the site's pages never see it.
 */
export async function takeFakeCameraPicture(
  browser: Browser,
  facing: 'user' | 'environment' | null,
): Promise<Uint8Array> {
  const context = await browser.newContext({ permissions: ['camera'] });
  try {
    const page = await context.newPage();
    await page.route(CAMERA_PAGE, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Camera</title>' }),
    );
    await page.goto(CAMERA_PAGE);
    const dataUrl: unknown = await page.evaluate(`(${SNAPSHOT_SCRIPT})(${JSON.stringify(facing)})`);
    if (typeof dataUrl !== 'string' || !dataUrl.startsWith(JPEG_DATA_URL))
      throw new Error('the camera gave no JPEG picture');
    return Buffer.from(dataUrl.slice(JPEG_DATA_URL.length), 'base64');
  } finally {
    await context.close().catch(() => undefined);
  }
}
