/*
 * Serves one page with a multiple-choice select, opens it in the preview device, taps the select
 * and prints the pointer, touch, mouse and click events the page recorded, with the type of
 * `window.__velmoraPicker` and the count of picker elements.
 */
import { Device, closeViewer } from './hosts/preview/e2e/harness.js';
import { page, startTinySite } from './hosts/preview/e2e/sites.js';
/**
 * The listeners capture on the document, so an event is noted before handlers on the select itself
 * run.
 */
const site = await startTinySite({ '/form': page(`<select id="crew" multiple><option>Ana</option><option selected>Ben</option><option>Cleo</option></select><script>window.ev=[];for (const t of ['pointerdown','touchstart','touchend','mousedown','mouseup','click']) document.addEventListener(t, e => ev.push(t+':'+e.target.tagName+':'+e.isTrusted+':'+e.button+':'+e.defaultPrevented), true);</script>`) });
const d = await Device.start({ hosts: { 'forms.lakeside.test': site.port }, settings: { module_status_splash: '0', module_status_firebase: '0', app_url: 'http://forms.lakeside.test/form', allowed_external_urls: 'http://forms.lakeside.test/' } });
await d.waitForWebViewUrl('http://forms.lakeside.test/form');
await d.tapInPage('#crew');
await new Promise(r => setTimeout(r, 1500));
console.log(await d.evaluate('JSON.stringify(ev)'), await d.evaluate('typeof window.__velmoraPicker'), await d.page.locator('[data-role=picker]').count());
await d.close(); await site.close(); await closeViewer();
