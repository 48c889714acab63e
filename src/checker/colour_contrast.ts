import type { Color } from '../base/color.js';

/** The least contrast between a control (icon, spinner, button, large title) and what it stands on. */
export const CONTROL_CONTRAST = 3;

const channels = (color: Color): [number, number, number, number] => {
  const c = color >>> 0;
  return [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff, ((c >>> 24) & 0xff) / 255];
};

function relativeLuminance([r, g, b]: readonly number[]): number {
  const linear = (value: number): number => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
}

/**
 * The contrast ratio of two colours, 1 to 21, as accessibility guidelines define it. A translucent
 * foreground counts as drawn over the background; the background counts as opaque.
 */
export function contrastRatio(foreground: Color, background: Color): number {
  const [br, bg, bb] = channels(background);
  const [fr, fg, fb, alpha] = channels(foreground);
  const over = [fr * alpha + br * (1 - alpha), fg * alpha + bg * (1 - alpha), fb * alpha + bb * (1 - alpha)];
  const a = relativeLuminance(over);
  const b = relativeLuminance([br, bg, bb]);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** Pairs of colour settings the app draws one on the other, and the switch that makes it draw them. */
export interface ColourPair {
  foreground: string;
  background: string;
  /** The flags that must all be "1" for the pair to show; none: always shown. */
  shownWhen?: readonly string[];
}

export const COLOUR_PAIRS: readonly ColourPair[] = [
  { foreground: 'circle_loader_color', background: 'circle_loader_bg_color' },
  {
    foreground: 'pull_to_refresh_loader_color',
    background: 'pull_to_refresh_bg_color',
    shownWhen: ['pull_to_refresh'],
  },
  { foreground: 'try_again_btn_color', background: 'error_screen_bg_color' },
  { foreground: 'try_again_btn_text_color', background: 'try_again_btn_color' },
  { foreground: 'error_message_text_color', background: 'error_screen_bg_color' },
  { foreground: 'app_bar_title_color', background: 'app_bar_bg_color', shownWhen: ['module_status_app_bar'] },
  { foreground: 'bottom_nav_item_color', background: 'bottom_nav_bg_color', shownWhen: ['module_status_bottom_nav'] },
  {
    foreground: 'bottom_nav_active_item_color',
    background: 'bottom_nav_bg_color',
    shownWhen: ['module_status_bottom_nav'],
  },
  {
    foreground: 'bottom_nav_item_color_dark',
    background: 'bottom_nav_bg_color_dark',
    shownWhen: ['module_status_bottom_nav', 'bottom_nav_change_in_dark_mode'],
  },
  {
    foreground: 'bottom_nav_active_item_color_dark',
    background: 'bottom_nav_bg_color_dark',
    shownWhen: ['module_status_bottom_nav', 'bottom_nav_change_in_dark_mode'],
  },
  {
    foreground: 'drawer_nav_item_title_color',
    background: 'drawer_nav_bg_color',
    shownWhen: ['module_status_drawer_nav'],
  },
  {
    foreground: 'drawer_nav_item_icon_color',
    background: 'drawer_nav_bg_color',
    shownWhen: ['module_status_drawer_nav'],
  },
  {
    foreground: 'drawer_nav_header_title_color',
    background: 'drawer_nav_header_bg_color',
    shownWhen: ['module_status_drawer_nav'],
  },
];
