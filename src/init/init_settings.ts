import { extractDomain } from '../app/functions/domains.js';
import { CATALOGUE } from '../instance/catalogue.js';
import type { InitSource, InitValue } from '../instance/catalogue_entry.js';
import { CONTROL_CONTRAST, contrastRatio } from '../checker/colour_contrast.js';

/** What a new instance's settings are made from. */
export interface InitInput {
  /** The start page. */
  url: URL;
  /** The app's name (drawer header, app bar). */
  name: string;
  /** Colour of the bars and buttons, #RRGGBB. */
  color: string;
  /** Colour of the splash screen and the page background, #RRGGBB. */
  background: string;
}

/** A value that init derives, with where from in words (for the settings reference). */
interface Derived {
  from: string;
  value(input: InitInput): string;
}

const DARK_TEXT = '#1F1F1F';
const LIGHT_TEXT = '#FFFFFF';
const WHITE = '#FFFFFF';

const hexValue = (color: string): number => (0xff000000 | Number.parseInt(color.slice(1), 16)) >>> 0;
const contrast = (a: string, b: string): number => contrastRatio(hexValue(a), hexValue(b));

/** Text that reads well on `background`: near-black or white, whichever contrasts more. */
export function textOn(background: string): string {
  return contrast(DARK_TEXT, background) >= contrast(LIGHT_TEXT, background) ? DARK_TEXT : LIGHT_TEXT;
}

/** Mode "2" (light status-bar icons) on a dark band, "1" (dark icons) on a light one. */
const iconModeOn = (background: string): string => (textOn(background) === LIGHT_TEXT ? '2' : '1');

/** The colour a `share` (0 to 1) of the way from `a` to `b`. */
function mix(a: string, b: string, share = 0.5): string {
  const hex = [1, 3, 5].map((i) => {
    const from = Number.parseInt(a.slice(i, i + 2), 16);
    return Math.round(from + (Number.parseInt(b.slice(i, i + 2), 16) - from) * share);
  });
  return `#${hex
    .map((n) => n.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

/**
 * `color` for a control drawn on `background` (a spinner, an icon, a button), or, when the two are
 * too alike to tell apart, the nearest shade of it towards the text colour of the background that is.
 */
export function controlOn(background: string, color: string): string {
  const toward = textOn(background);
  for (let share = 0; share < 1; share += 0.1) {
    const shade = mix(color, toward, share);
    if (contrast(shade, background) >= CONTROL_CONTRAST) return shade;
  }
  return toward;
}

/** The navigation list entry of the start page: its domain, or its host and port when it has no domain. */
export function domainEntry(url: URL): string {
  const host = url.hostname;
  return /^[\d.]+$/.test(host) || host.startsWith('[') || !host.includes('.') ? url.host : extractDomain(url.href);
}

/** An Android application id from the host (reversed) or, for a local address, from the name. */
export function packageName(input: InitInput): string {
  const segment = (text: string): string => {
    const cleaned = text
      .toLowerCase()
      .replace(/[^a-z0-9_]+/g, '_')
      .replace(/^_+|_+$/g, '');
    return cleaned === '' ? 'app' : /^[0-9]/.test(cleaned) ? `app_${cleaned}` : cleaned;
  };
  const labels = input.url.hostname.split('.').filter((label) => label !== 'www');
  const named = domainEntry(input.url) !== input.url.host && labels.length >= 2;
  return named ? [...labels.reverse().map(segment), 'app'].join('.') : `app.${segment(input.name)}`;
}

const derived = (from: string, value: (input: InitInput) => string): Derived => ({ from, value });

/** How init derives each value that is not a fixed text of the catalogue. */
const DERIVED: Readonly<Record<InitSource, Derived>> = {
  startPage: derived('the start page (--url)', (i) => i.url.href),
  packageName: derived('the start page\'s host, reversed (a local address: "app." and the name)', packageName),
  host: derived("the start page's host", (i) => i.url.host),
  domain: derived("the start page's domain (its host and port for a local address)", (i) => domainEntry(i.url)),
  name: derived("the name (--name, else the manifest's short_name or name, else the host)", (i) => i.name),
  colour: derived("the colour (--color, else the manifest's theme_color)", (i) => i.color),
  background: derived("the background colour (the manifest's background_color, else the colour)", (i) => i.background),
  textOnColour: derived('the text colour on the colour (white or near-black)', (i) => textOn(i.color)),
  textOnBackground: derived('the text colour on the background colour', (i) => textOn(i.background)),
  iconsOnColour: derived('"2" (light icons) on a dark colour, else "1"', (i) => iconModeOn(i.color)),
  iconsOnBackground: derived('"2" (light icons) on a dark background colour, else "1"', (i) =>
    iconModeOn(i.background),
  ),
  inactiveItemColour: derived('halfway between the colour and its text colour, or nearer the text colour', (i) =>
    controlOn(i.color, mix(i.color, textOn(i.color))),
  ),
  controlOnBackground: derived('the colour, or a shade of it that shows on the background colour', (i) =>
    controlOn(i.background, i.color),
  ),
  // The drawer and the refresh indicator are white in a new instance.
  controlOnWhite: derived('the colour, or a shade of it that shows on white', (i) => controlOn(WHITE, i.color)),
  textOnControl: derived('the text colour on the button colour', (i) => textOn(controlOn(i.background, i.color))),
};

function ruleOf(key: string): InitValue {
  const entry = CATALOGUE.find((candidate) => candidate.key === key);
  if (entry === undefined) throw new Error(`${key} is not a setting of the catalogue`);
  return entry.init;
}

/** Every setting of the catalogue, in its order, as init writes it. */
export function initSettings(input: InitInput): Record<string, string> {
  const table: Record<string, string> = {};
  for (const { key, init } of CATALOGUE)
    table[key] = typeof init === 'string' ? init : DERIVED[init.derive].value(input);
  return table;
}

/** What init writes for `key`, in words: the fixed value in quotes, or where the value comes from. */
export function initValueText(key: string): string {
  const rule = ruleOf(key);
  return typeof rule === 'string' ? JSON.stringify(rule) : `from ${DERIVED[rule.derive].from}`;
}
