/*
 * Builds the side panel's element tree from the environment, the system state, the connection flag
 * and an optional description of the instance. Data flows one way: renderPanel reads its arguments
 * and returns a fresh aside, with earlierLine heading both log lists and renderAbout filling the
 * last section. No listeners are attached here. The buttons carry data-action names instead, so
 * the code that handles clicks has to use the same strings.
 */
import type { WireAbout, WireEnvironment, WireSystemState } from '../wire.js';
import { h } from './el.js';

/** The preview's side panel: the device's controls, what the app opened outside, and about the instance. */

/** The count of lines the device no longer keeps, above the latest ones. */
function earlierLine(count: number, role: string, one: string, many: string): HTMLElement | null {
  // A zero count gives null, so callers can place the result straight into a child list and the
  // log shows no "0 earlier" line.
  if (count === 0) return null;
  // With 1 the text is "1 earlier address opened in another app", with 1200 it is "1,200 earlier
  // addresses opened in another app". The fixed 'en' locale keeps the grouping the same in every
  // browser, while data-count holds the plain number.
  return h('div', { class: 'panel-line earlier', 'data-role': role, 'data-count': count }, [
    `${count.toLocaleString('en')} earlier ${count === 1 ? one : many}`,
  ]);
}

/** A command to type, on a line of its own that can be selected and copied. */
function command(text: string, role: string): HTMLElement {
  return h('code', { class: 'panel-command', 'data-role': role }, [text]);
}

/**
 * Two parts depend on the instance: watched picks which sentence about edits is shown, and a
 * missing or empty mapCommand drops its whole paragraph. The build command is shown in either
 * case.
 */
function renderAbout(about: WireAbout): HTMLElement {
  return h('section', { class: 'panel-about', 'data-role': 'about-instance' }, [
    h('div', { class: 'panel-heading' }, ['About this instance']),
    h('p', {}, [
      'Runs ',
      h('strong', { 'data-role': 'about-name' }, [about.instance]),
      ' from ',
      h('span', { class: 'panel-path', 'data-role': 'about-settings' }, [about.settingsFile]),
      '.',
    ]),
    h('p', {}, [
      about.watched
        ? 'Edits of settings.json and assets/ restart the app once they pass the checker.'
        : 'Edits of settings.json and assets/ take effect when the preview starts again.',
    ]),
    about.mapCommand
      ? h('p', {}, ['Your site from a local server, under its own name:', command(about.mapCommand, 'about-map')])
      : null,
    h('p', {}, ['Build the Android app:', command(about.buildCommand, 'about-build')]),
  ]);
}

/**
 * Connection and engine are reported separately, so both warnings can show at once. An engine
 * state other than 'running' adds a second line: 'restarting' has its own text, and whatever else
 * arrives reads as the preview ending. With about null the last section is left out.
 */
export function renderPanel(
  env: WireEnvironment,
  system: WireSystemState,
  connected: boolean,
  about: WireAbout | null,
): HTMLElement {
  // Drives the toggle's label and aria-pressed together, so the two can't disagree; a brightness
  // other than 'dark' counts as off.
  const dark = env.brightness === 'dark';
  // In the log, data-index counts only the lines still kept: with 3 earlier addresses and 2 kept
  // ones, the kept lines have indices 0 and 1. The rotate button names the orientation it leads
  // to, not the present one, and is disabled while the app has fixed its orientation.
  return h('aside', { class: 'panel' }, [
    h('div', { class: 'panel-title' }, ['Velmora preview']),
    h(
      'div',
      {
        class: `panel-connection ${connected ? 'on' : 'off'}`,
        'data-role': 'connection',
        'data-connected': String(connected),
      },
      [connected ? 'Device connected' : 'Reconnecting…'],
    ),
    system.engine === 'running'
      ? null
      : h('div', { class: 'panel-connection off', 'data-role': 'engine-status', 'data-engine': system.engine }, [
          system.engine === 'restarting'
            ? 'The web view engine stopped: starting it again…'
            : 'The web view engine stopped: the preview ends',
        ]),
    h('div', { class: 'panel-controls' }, [
      h(
        'button',
        {
          type: 'button',
          class: 'panel-button',
          'data-role': 'brightness-toggle',
          'data-brightness': env.brightness,
          'data-action': 'toggle-brightness',
          'aria-pressed': String(dark),
        },
        [dark ? 'Dark mode: on' : 'Dark mode: off'],
      ),
      h(
        'button',
        {
          type: 'button',
          class: 'panel-button',
          'data-role': 'rotate',
          'data-orientation': env.orientation,
          'data-action': 'rotate',
          disabled: env.orientationLocked,
          title: env.orientationLocked ? 'The app fixed its orientation' : 'Rotate the device',
        },
        [env.orientation === 'portrait' ? 'Rotate to landscape' : 'Rotate to portrait'],
      ),
      h(
        'button',
        {
          type: 'button',
          class: 'panel-button',
          'data-role': 'restart-app',
          'data-action': 'restart',
          title: 'Stop the app and start it again, splash screen first',
        },
        ['Restart app'],
      ),
      h(
        'button',
        {
          type: 'button',
          class: 'panel-button',
          'data-role': 'clear-app-data',
          'data-action': 'clear-app-data',
          title:
            "Stop the app and remove its data (cookies, site storage, preferences, permissions), as the phone's settings do",
        },
        ['Clear app data'],
      ),
    ]),
    system.screenshotsBlocked
      ? h('div', { class: 'panel-secure', 'data-role': 'screenshots-blocked' }, ['Screenshots blocked by the app'])
      : null,
    h('div', { class: 'panel-log' }, [
      earlierLine(
        system.openedOutsideEarlier,
        'opened-outside-earlier',
        'address opened in another app',
        'addresses opened in another app',
      ),
      ...system.openedOutside.map((url, i) =>
        h('div', { class: 'panel-line', 'data-role': 'opened-outside', 'data-index': i }, [
          `opened in another app: ${url}`,
        ]),
      ),
      earlierLine(
        system.openedFilesEarlier,
        'opened-file-earlier',
        'file opened with another app',
        'files opened with another app',
      ),
      ...system.openedFiles.map((file, i) =>
        h('div', { class: 'panel-line', 'data-role': 'opened-file', 'data-index': i }, [
          `opened with another app: ${file}`,
        ]),
      ),
    ]),
    about ? renderAbout(about) : null,
  ]);
}
