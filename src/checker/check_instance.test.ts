/*
 * Runs the whole instance check on changed copies of the demo instance and compares the problems
 * found, or the lines printed, with the expected ones. brokenCopy makes a copy in the system's
 * temporary folder and notes it in `made`, which afterEach empties, so the demo itself is not
 * touched. checkInstance gives the list of problems; runCheck prints them and gives 1 when there
 * are errors, 0 when there are none or just warnings. The demo starts without problems, so what a
 * test finds comes from its own change, and whole lists can be compared.
 */
import { execFileSync } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { getColorInt } from '../app/functions/colors.js';
import { checkInstance, errorsOf, formatProblem, type Problem } from './check_instance.js';
import { runCheck } from './run_check.js';

/**
 * Relative to the working directory, and printed as given in the summary line, so the tests have
 * to start in the folder that holds `instances`.
 */
const DEMO = 'instances/demo';
/**
 * Shared by brokenCopy, which adds to it, and afterEach, which clears it.
 */
const made: string[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its folders, so the next test starts with none;
  // `force` lets a folder that is already gone pass.
  for (const dir of made.splice(0)) await rm(dir, { recursive: true, force: true });
});

/** A copy of the demo instance with some settings changed (undefined removes a key) and files removed. */
async function brokenCopy(changes: Record<string, unknown>, removedFiles: string[] = []): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'velmora-instance-'));
  // Noted before anything is copied, so that the folder is removed even when a later step throws.
  made.push(dir);
  await cp(DEMO, dir, { recursive: true });
  const table = JSON.parse(await readFile(join(dir, 'settings.json'), 'utf8')) as Record<string, unknown>;
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) delete table[key];
    else table[key] = value;
  }
  await writeFile(join(dir, 'settings.json'), JSON.stringify(table, null, 2));
  // Without `force`, a file name that does not exist rejects here, instead of leaving a test that
  // removed nothing.
  for (const file of removedFiles) await rm(join(dir, file));
  return dir;
}

async function problemsWith(changes: Record<string, unknown>): Promise<Problem[]> {
  return checkInstance(await brokenCopy(changes));
}

describe('checking the demo instance', () => {
  it('finds no problem and says so', async () => {
    // runCheck hands each line to the callback, so the output can be compared here and does not
    // reach the console.
    const lines: string[] = [];
    expect(await runCheck(DEMO, (line) => lines.push(line))).toBe(0);
    expect(lines).toEqual(['instances/demo: no problems']);
  });
});

describe('a broken instance', () => {
  it('prints every problem with its key and value and fails', async () => {
    // Four errors and one warning in a single copy: a bad colour, a bad number, a missing key and
    // a missing picture, plus an unknown key. None of them may stop the check from finding the
    // others.
    const dir = await brokenCopy(
      { splashscreen_bg_color: '#GG1234', splashscreen_timeout: '1s', error_message: undefined, extra_key: 'x' },
      ['assets/bg_splash.png'],
    );
    const lines: string[] = [];
    expect(await runCheck(dir, (line) => lines.push(line))).toBe(1);
    // The lines are compared in order, the warning last. It is counted apart from the four
    // problems, and a key that is missing is printed without a value.
    expect(lines).toEqual([
      `${dir}: 4 problems, 1 warning`,
      '  splashscreen_bg_color "#GG1234": not a colour (#RGB, #RRGGBB or #RRGGBBAA)',
      '  splashscreen_timeout "1s": not a whole number: the app stops with a format error when it reads it',
      '  error_message: missing',
      `  assets/bg_splash.png: missing from ${dir} (used when the splash screen shows, has_splashscreen_bg_img is "1" and splashscreen_bg_image_type is "1")`,
      '  warning: extra_key "x": unknown key: the app never reads it',
    ]);
  });

  // A row makes one change and expects one error, without the `warning` mark. A value that is not
  // text is given as null and described in the message instead. "home" fails as a code point,
  // while "41" and "10ffff" are proper hexadecimal and fail later, when the font turns out to have
  // no glyph for them. Both icon lists keep five entries, so the check of equal counts stays
  // silent.
  it.each<[string, Record<string, unknown>, Problem]>([
    [
      'a colour getColorInt cannot read',
      { app_bar_bg_color: '24272G' },
      { key: 'app_bar_bg_color', value: '24272G', message: 'not a colour (#RGB, #RRGGBB or #RRGGBBAA)' },
    ],
    [
      'a whole number with a fraction',
      { hide_loader_on_percent_loaded: '99.5' },
      {
        key: 'hide_loader_on_percent_loaded',
        value: '99.5',
        message: 'not a whole number: the app stops with a format error when it reads it',
      },
    ],
    [
      'a list where text is expected',
      { version_code: [1, [2]] },
      { key: 'version_code', value: null, message: 'must be text in double quotes, not an array' },
    ],
    [
      'a scrollable display count of zero',
      { bottom_nav_scrollable_item_display_count: '0' },
      { key: 'bottom_nav_scrollable_item_display_count', value: '0', message: 'not a decimal number above zero' },
    ],
    [
      'a scrollable display count below zero',
      { bottom_nav_scrollable_item_display_count: '-2.5' },
      { key: 'bottom_nav_scrollable_item_display_count', value: '-2.5', message: 'not a decimal number above zero' },
    ],
    [
      'an icon entry that is not hexadecimal',
      { bottom_nav_item_icons: 'e417<=>home<=>f1c5<=>e554<=>e7f4' },
      {
        key: 'bottom_nav_item_icons',
        value: 'e417<=>home<=>f1c5<=>e554<=>e7f4',
        message: 'not hexadecimal code points joined by "<=>" (such as "e417<=>ea20")',
      },
    ],
    [
      'an icon entry the font lacks',
      { bottom_nav_item_icons: 'e417<=>41<=>f1c5<=>e554<=>10ffff' },
      {
        key: 'bottom_nav_item_icons',
        value: 'e417<=>41<=>f1c5<=>e554<=>10ffff',
        message: 'no glyph in the icon font for "41", "10ffff"',
      },
    ],
    [
      'a value that is not text',
      { version_code: 3 },
      { key: 'version_code', value: null, message: 'must be text in double quotes, not 3' },
    ],
    [
      'an unknown key whose value is not text, which the app cannot read',
      { made_up: null },
      { key: 'made_up', value: null, message: 'must be text in double quotes, not null, or left out' },
    ],
    [
      'a start page that is not an address',
      { app_url: 'forum.lakeside.test' },
      { key: 'app_url', value: 'forum.lakeside.test', message: 'not an absolute http or https address' },
    ],
  ])('reports %s', async (_what, changes, problem) => {
    expect(await problemsWith(changes)).toEqual([problem]);
  });

  // The app can go on with these values, so they are warnings, and the message says what it makes
  // of them. "1e400" is well formed but overflows to infinity, hence the default of 20. "#1234" is
  // read as a plain number, which leaves the leading alpha byte 00: the colour is #00001234, fully
  // transparent. An inverted flag is on for anything but "0", empty text included.
  it.each<[string, Record<string, string>, string]>([
    ['a flag of empty text', { pull_to_refresh: '' }, 'is read as off: only "1" turns it on'],
    ['a flag of "true"', { pull_to_refresh: 'true' }, 'is read as off: only "1" turns it on'],
    ['an inverted flag of empty text', { enable_screenshot: '' }, 'is read as on: only "0" turns it off'],
    [
      'a mode the app does not name',
      { app_bar_title_alignment: '4' },
      'is none of "0", "1", "2", "3": the app reads it as any other value (start)',
    ],
    [
      'a mode of empty text',
      { open_external_url_only: '' },
      'is none of "0", "1", "2": the app reads it as any other value (all stay)',
    ],
    [
      'a number that does not parse',
      { bottom_nav_height: '60px' },
      'is not a finite decimal number: the app uses 60 instead',
    ],
    [
      'a number beyond the range of numbers',
      { app_bar_title_font_size: '1e400' },
      'is not a finite decimal number: the app uses 20 instead',
    ],
    [
      'a colour of an odd length',
      { app_bar_bg_color: '#1234' },
      'is read as #00001234 (alpha first): a colour is #RGB, #RRGGBB or #RRGGBBAA',
    ],
    [
      'a threshold no progress reaches',
      { hide_loader_on_percent_loaded: '101' },
      'is outside 0 to 100: the app reads it all the same',
    ],
    [
      'a negative splash time',
      { splashscreen_timeout: '-1' },
      'is outside 0 to 2147483647: the app reads it all the same',
    ],
    [
      'an app key of another shape',
      { app_key: 'short' },
      'not 40 lower-case letters and digits: the service will not know this app',
    ],
    ['a key the app does not know', { fullscreen_mod: '1' }, 'unknown key: the app never reads it'],
  ])('warns about %s, and still passes', async (_what, changes, message) => {
    const dir = await brokenCopy(changes);
    // A row changes a single setting, so its first entry is the whole change.
    const [key, value] = Object.entries(changes)[0]!;
    // The app key is already withheld in the problem itself, not just when the problem is printed.
    expect(await checkInstance(dir)).toEqual([
      { key, value: key === 'app_key' ? null : value, message, warning: true },
    ]);
    const lines: string[] = [];
    expect(await runCheck(dir, (line) => lines.push(line))).toBe(0);
    // Warnings do not count as problems in the summary, and the result stays 0; the warning itself
    // follows on the next line, indented by two blanks.
    expect(lines[0]).toBe(`${dir}: no problems, 1 warning`);
    expect(lines[1]).toMatch(new RegExp(`^  warning: ${key} `));
  });

  it('accepts a table of the documented keys alone: the keys of its own may be left out', async () => {
    // brokenCopy deletes a key whose new value is undefined, so these two are absent from the file
    // rather than empty.
    const dir = await brokenCopy({ enable_file_upload: undefined, service_base_url: undefined });
    expect(await checkInstance(dir)).toEqual([]);
  });

  it('counts unknown keys past the first twenty, and checks a table of 130,000 keys', async () => {
    // Twenty unknown keys are listed one by one and a single line stands for the rest: 130,000 -
    // 20 = 129,980, which makes 21 warnings.
    const many = Object.fromEntries(Array.from({ length: 130_000 }, (_, n) => [`extra_${n}`, 'x']));
    const dir = await brokenCopy(many);
    const lines: string[] = [];
    expect(await runCheck(dir, (line) => lines.push(line))).toBe(0);
    expect(lines[0]).toBe(`${dir}: no problems, 21 warnings`);
    expect(lines.at(-1)).toBe('  warning: settings.json: holds 129980 more unknown keys, not listed');
  });

  // The suggested command carries the whole action encoded as one component, so ":" becomes "%3A",
  // "+" becomes "%2B" and "@" becomes "%40".
  it.each([
    [
      'tel:+441234567',
      'item 2 "tel:+441234567" is neither a page address nor a command URL: a tap loads it as a page and shows the error screen; to open it in another app write "velmora-launch://tel%3A%2B441234567"',
    ],
    [
      'mailto:club@example.org',
      'item 2 "mailto:club@example.org" is neither a page address nor a command URL: a tap loads it as a page and shows the error screen; to open it in another app write "velmora-launch://mailto%3Aclub%40example.org"',
    ],
    ['', 'item 2 has no action: a tap loads nothing and shows the error screen; give a page address or a command URL'],
  ])('warns about the bar item action %j', async (action, message) => {
    // ACTION is the second of five entries, hence "item 2" in the messages. The list keeps the
    // length of the titles and icons, so no unequal count is reported, and the share command in
    // third place shows that a command URL passes.
    const actions =
      'http://forum.lakeside.test/<=>ACTION<=>velmora-share://hi<=>http://forum.lakeside.test/a<=>http://forum.lakeside.test/b';
    const value = actions.replace('ACTION', action);
    expect(await problemsWith({ bottom_nav_item_actions: value })).toEqual([
      { key: 'bottom_nav_item_actions', value, message, warning: true },
    ]);
  });

  it.each<[string, string]>([
    ['0', 'is not told while the drawer is off'],
    ['1', 'is told while the drawer is on'],
  ])('a drawer item of "mailto:" with module_status_drawer_nav %j %s', async (on, _what) => {
    const table = JSON.parse(await readFile(join(DEMO, 'settings.json'), 'utf8')) as Record<string, string>;
    // The pattern takes the text before the first "<", which is the first entry of the list; the
    // separator and the other entries stay, and so does the count.
    const value = table['drawer_nav_item_actions']!.replace(/^[^<]+/, 'mailto:club@example.org');
    const problems = await problemsWith({ module_status_drawer_nav: on, drawer_nav_item_actions: value });
    // Problems with other keys are left aside, since switching the drawer on can bring more
    // settings into use. The split at ":" cuts the message inside the quoted address, which is why
    // the expected text ends at "mailto".
    expect(problems.filter((p) => p.key === 'drawer_nav_item_actions').map((p) => p.message.split(':')[0])).toEqual(
      on === '1' ? ['item 1 "mailto'] : [],
    );
  });

  it('warns about colours the app draws on one another that are too alike to see', async () => {
    // The two greys differ by 6 or 7 steps of 255 in each channel, far too little for the 3:1 that
    // is asked for. The problem is put on the colour drawn on top and names the one beneath it.
    expect(await problemsWith({ circle_loader_color: '#24272C', circle_loader_bg_color: '#2a2d33' })).toEqual([
      {
        key: 'circle_loader_color',
        value: '#24272C',
        message: 'is drawn on circle_loader_bg_color "#2a2d33" with a contrast of 1.1:1; it needs 3:1 to be seen',
        warning: true,
      },
    ]);
  });

  it.each([
    [
      { drawer_nav_item_titles: 'Home' },
      'drawer_nav_item_titles',
      'has 1 entry, but drawer_nav_item_icons and drawer_nav_item_actions have 11; lists matched by position need equal counts',
    ],
    [
      { bottom_nav_item_actions: 'http://forum.lakeside.test/<=>' },
      'bottom_nav_item_actions',
      'has 2 entries, but bottom_nav_item_titles and bottom_nav_item_icons have 5; lists matched by position need equal counts',
    ],
    [
      { app_bar_dynamic_urls: '/a/<=>/b/' },
      'app_bar_dynamic_urls',
      'has 2 entries, but app_bar_dynamic_titles has 1; lists matched by position need equal counts',
    ],
  ])('reports parallel lists of unequal length: %j', async (changes, key, message) => {
    // The empty second action also draws a warning from the check of the bar actions, so the
    // errors are compared alone.
    const problems = errorsOf(await problemsWith(changes));
    expect(problems.map((p) => [p.key, p.message])).toEqual([[key, message]]);
  });

  // Plain http is accepted for the loopback addresses and for names that are or end in
  // "localhost"; "localhost.example.com" merely begins that way. A query or fragment is refused
  // even when it is empty: a URL object reports the same empty `search` for a lone "?" as for none
  // at all, so those rows need more than a look at its parts.
  it.each([
    ['https://service.velmora.example', true],
    ['https://service.velmora.example:8443/base/', true],
    ['http://127.0.0.1:4100', true],
    ['http://[::1]:4100/', true],
    ['http://localhost', true],
    ['http://service.velmora.localhost', true],
    ['http://service.velmora.example', false],
    ['http://localhost.example.com', false],
    ['ftp://127.0.0.1/', false],
    ['https://', false],
    ['service.velmora.example', false],
    ['https://service.velmora.example/base?x=1', false],
    ['https://service.velmora.example/base#top', false],
    ['https://service.velmora.example/?', false],
    ['http://127.0.0.1:4100/#', false],
  ])('accepts %j as service_base_url: %s', async (address, accepted) => {
    const problems = await problemsWith({ service_base_url: address });
    // The key alone is compared, so the wording of the message can change without touching this
    // table.
    expect(problems.map((p) => p.key)).toEqual(accepted ? [] : ['service_base_url']);
  });

  it('never prints the app key', async () => {
    // The hyphens give it the wrong shape on purpose: a malformed value is what brings up a
    // problem, and with it the chance of printing the value.
    const secret = 'not-the-right-shape-but-still-a-secret';
    const dir = await brokenCopy({ app_key: secret });
    const lines: string[] = [];
    await runCheck(dir, (line) => lines.push(line));
    expect(lines.join('\n')).not.toContain(secret);
    expect(lines).toContain(
      '  warning: app_key (value hidden): not 40 lower-case letters and digits: the service will not know this app',
    );
  });

  // For other keys the message describes the wrong value, as in "not 3" or "not an array". For the
  // app key it ends after "double quotes", because that description could give the key away.
  it.each([
    ['a list', ['k7m2x9q4w8e1r5t3y6u0i2o4p7a9s1d3f5g8h0j2']],
    ['a number', 1234567890123456],
    ['an object', { key: 'k7m2x9q4w8e1r5t3y6u0i2o4p7a9s1d3f5g8h0j2' }],
  ])('never prints the app key, not even as %s', async (_what, value) => {
    const dir = await brokenCopy({ app_key: value });
    const lines: string[] = [];
    await runCheck(dir, (line) => lines.push(line));
    const printed = lines.join('\n');
    // The opening characters are searched for instead of the whole key, so a value that was
    // printed shortened would be caught as well.
    expect(printed).not.toContain('k7m2x9q4');
    expect(printed).not.toContain('1234567890');
    expect(lines).toContain('  app_key (value hidden): must be text in double quotes');
  });

  // These names differ from app_key in case, in the separator or by two swapped letters. They are
  // unknown keys, whose values are normally printed, yet a mistyped name may well hold the real
  // key.
  it.each(['App_Key', 'APPKEY', 'app-key', 'app_kye'])(
    'hides the value of %s, a near miss of the app key',
    async (key) => {
      const secret = 'k7m2x9q4w8e1r5t3y6u0i2o4p7a9s1d3f5g8h0j2';
      const lines: string[] = [];
      await runCheck(await brokenCopy({ [key]: secret }), (line) => lines.push(line));
      expect(lines.join('\n')).not.toContain('k7m2x9q4');
      expect(lines).toContain(`  warning: ${key} (value hidden): unknown key: the app never reads it`);
    },
  );

  it('shows keys and values of outside text escaped, so they cannot drive the terminal', async () => {
    // The key and the value carry control characters separately, because both end up in the
    // printed line.
    const dir = await brokenCopy({ 'evil\u001b[2J\u009b31m': 'x\u001b]0;owned\u0007', version_code: ['\u001b[31m'] });
    const lines: string[] = [];
    await runCheck(dir, (line) => lines.push(line));
    // \p{Cc} takes in line breaks too, so this also shows that a problem stays on one line.
    for (const line of lines) expect(line).not.toMatch(/\p{Cc}/u);
    expect(lines).toContain(
      '  warning: evil\\x1b[2J\\x9b31m "x\\u001b]0;owned\\u0007": unknown key: the app never reads it',
    );
  });

  // The texts are valid JSON and break nothing but the limits: 20,000 levels against 64, and 20 MB
  // against 10 MB. They come from functions, so a large text is built when its own test runs.
  it.each([
    [
      'nested 20,000 deep',
      () => `{"app_url": ${'['.repeat(20_000)}${']'.repeat(20_000)}}`,
      'nests deeper than 64 levels; a settings table is one object of text values',
    ],
    [
      'of 20 MB',
      () => `{"custom_css": "${'x'.repeat(20 * 1024 * 1024)}"}`,
      'is larger than 10 MB; a settings table is one object of text values',
    ],
  ])('reports a settings file %s as one problem', async (_what, source, message) => {
    const dir = await brokenCopy({});
    // Written as raw text over the copied file, since brokenCopy can only write a table it has
    // parsed.
    await writeFile(join(dir, 'settings.json'), source());
    // The list holds this one problem: no key is reported as missing from a table that was never
    // read.
    expect(await checkInstance(dir)).toEqual([{ key: 'settings.json', value: null, message }]);
  });

  // Opening a named pipe for reading waits until someone writes to it, and here nobody does. A
  // check that opened the file before looking at its type would hang until the test times out.
  it.each([
    ['a named pipe', 'fifo', 'a named pipe'],
    ['a link to a named pipe', 'link to fifo', 'a named pipe'],
    ['a folder', 'folder', 'a folder'],
  ] as const)(
    'reports a settings file that is %s as one problem, without waiting on it',
    async (_what, kind, found) => {
      const dir = await brokenCopy({});
      const file = join(dir, 'settings.json');
      // The copied file has to go first, because a pipe, folder or link cannot be made under a
      // name already taken.
      await rm(file);
      if (kind === 'folder') await mkdir(file);
      else {
        // For the link, the pipe gets a name of its own and settings.json points to it, so the
        // type has to be read through the link.
        const pipe = kind === 'fifo' ? file : join(dir, 'pipe');
        // Node has no call that makes a named pipe, so this needs the `mkfifo` command of a POSIX
        // system.
        execFileSync('mkfifo', [pipe]);
        if (kind === 'link to fifo') await symlink(pipe, file);
      }
      expect(await checkInstance(dir)).toEqual([
        {
          key: 'settings.json',
          value: null,
          message: `is not a regular file: ${found}; a settings table is one object of text values`,
        },
      ]);
    },
  );

  // In the last row the placeholder occurs twice in the script but once inside string literals; 1
  // is not 2, so one good use does not excuse the bare one.
  it.each([
    ['unquoted', 'fetch(blobUrlPlaceholder).then((r) => r.blob());'],
    ['missing', 'fetch(location.href);'],
    ['quoted once, bare once', "fetch('blobUrlPlaceholder'); console.log(blobUrlPlaceholder);"],
  ])('reports a blob script that holds the placeholder %s', async (_what, script) => {
    const dir = await brokenCopy({});
    await writeFile(join(dir, 'assets/base64.js'), script);
    const problems = await checkInstance(dir);
    expect(problems.map((p) => [p.key, p.message])).toEqual([
      [
        'assets/base64.js',
        'must hold "blobUrlPlaceholder" inside quotes, as a string literal, wherever the address of the blob is needed',
      ],
    ]);
  });

  // The three kinds of quotes all count as string literals. The last row uses two kinds in one
  // script: both occurrences are quoted, so the counts agree.
  it.each([
    ["fetch('blobUrlPlaceholder')"],
    ['fetch("blobUrlPlaceholder")'],
    ['fetch(`blobUrlPlaceholder`); const same = "blobUrlPlaceholder";'],
  ])('accepts a blob script with the placeholder in a string literal: %s', async (script) => {
    const dir = await brokenCopy({});
    await writeFile(join(dir, 'assets/base64.js'), script);
    expect(await checkInstance(dir)).toEqual([]);
  });

  // The settings in a row bring the removed file into use; where they are empty, the demo already
  // uses it. Setting splashscreen_bg_image_type to "2" swaps the still picture for the animated
  // one.
  it.each<[string, Record<string, unknown>]>([
    ['assets/MaterialIconsOutlined.woff2', {}],
    ['assets/base64.js', {}],
    ['assets/bg_splash.png', {}],
    ['assets/bg_splash.gif', { splashscreen_bg_image_type: '2' }],
    ['assets/logo_splash.png', { enable_splash_logo: '1' }],
    ['assets/logo_drawer_nav.png', { module_status_drawer_nav: '1' }],
  ])('reports the missing asset %s when the settings %j use it', async (file, changes) => {
    const problems = await checkInstance(await brokenCopy(changes, [file]));
    // The folder's absolute path follows "missing from", so cutting at the first " /" leaves the
    // part that is the same on every run.
    expect(problems.map((p) => [p.key, p.message.split(' /')[0]])).toEqual([[file, 'missing from']]);
  });

  it('says that the icon font, missing, is always used', async () => {
    const dir = await brokenCopy({}, ['assets/MaterialIconsOutlined.woff2']);
    expect((await checkInstance(dir)).map((p) => p.message)).toEqual([`missing from ${dir} (always used)`]);
  });

  // The counterpart of the table above: the file is gone, but the settings leave it unused, so
  // nothing may be reported. The GIF needs no change, because the demo's background is the still
  // picture. The drawer logo needs both switches, so with the drawer on it is enough that the logo
  // is off.
  it.each<[string, Record<string, unknown>]>([
    ['assets/bg_splash.png', { module_status_splash: '0' }],
    ['assets/bg_splash.png', { has_splashscreen_bg_img: '0' }],
    ['assets/bg_splash.gif', {}],
    ['assets/logo_splash.png', { enable_splash_logo: '0' }],
    ['assets/logo_drawer_nav.png', { module_status_drawer_nav: '1', drawer_nav_header_show_logo: '0' }],
    ['assets/base64.js', { allow_in_app_file_downloading: '0' }],
  ])('does not ask for %s when the settings %j do not use it', async (file, changes) => {
    expect(await checkInstance(await brokenCopy(changes, [file]))).toEqual([]);
  });

  // The bytes decide, not the file name. A GIF under a PNG name is still recognised as a picture
  // and told by its real format, while JSON text cannot be decoded as one at all.
  it.each([
    ['assets/bg_splash.png', 'assets/bg_splash.gif', /^is not a PNG picture \(it holds GIF\)$/],
    ['assets/bg_splash.png', 'settings.json', /^cannot be read as a picture/],
  ])('reports %s holding the bytes of %s', async (file, source, message) => {
    const dir = await brokenCopy({});
    await cp(join(dir, source), join(dir, file));
    const problems = await checkInstance(dir);
    expect(problems.map((p) => p.key)).toEqual([file]);
    expect(problems[0]?.message).toMatch(message);
  });

  it('reports an animated background that is not a GIF', async () => {
    // Without this change the GIF would not be in use, and the check would not look at it.
    const dir = await brokenCopy({ splashscreen_bg_image_type: '2' });
    await cp(join(dir, 'assets/bg_splash.png'), join(dir, 'assets/bg_splash.gif'));
    expect(await checkInstance(dir)).toEqual([
      { key: 'assets/bg_splash.gif', value: null, message: 'is not a GIF picture (it holds PNG)' },
    ]);
  });

  it('reports an icon font that cannot be read', async () => {
    const dir = await brokenCopy({});
    await writeFile(join(dir, 'assets/MaterialIconsOutlined.woff2'), 'not a font');
    const problems = await checkInstance(dir);
    // One problem and no more: with a font that cannot be read, the icons are not reported as
    // lacking glyphs.
    expect(problems.map((p) => p.key)).toEqual(['assets/MaterialIconsOutlined.woff2']);
    expect(problems[0]?.message).toMatch(/^cannot be read as a font/);
  });

  // The first text breaks off in the middle; the second is sound JSON but an array, so parsing
  // succeeds and the shape has to be refused.
  it.each([
    ['{ "app_url": ', 'is not JSON'],
    ['["app_url"]', 'must hold one JSON object of settings'],
  ])(
    'reports a settings file that is not a table, and no asset it might use as missing: %j',
    async (source, message) => {
      // Which assets are in use is decided by the settings. Without a table there is nothing to
      // decide it by, so the removed pictures must not be mentioned.
      const dir = await brokenCopy({}, ['assets/bg_splash.gif', 'assets/logo_splash.png']);
      await writeFile(join(dir, 'settings.json'), source);
      const problems = await checkInstance(dir);
      expect(problems.map((p) => p.key)).toEqual(['settings.json']);
      expect(problems[0]?.message).toContain(message);
    },
  );

  it('reports a folder that does not exist', async () => {
    // The folder itself stands in the place of the key, since there is no setting or file to name.
    expect(await checkInstance(join(tmpdir(), 'velmora-no-such-instance'))).toEqual([
      { key: join(tmpdir(), 'velmora-no-such-instance'), value: null, message: 'no such instance folder' },
    ]);
  });

  it('shortens long values to one readable line', () => {
    const line = formatProblem({ key: 'custom_css', value: 'x'.repeat(500), message: 'not good' });
    // The limit applies to the quoted text: 500 letters and two quotes make 502 characters, of
    // which the first 100 are kept, the opening quote and 99 letters.
    expect(line).toBe(`custom_css "${'x'.repeat(99)}… (502 characters): not good`);
  });
});

describe('the notification icon', () => {
  // The shapes are drawn on a transparent canvas of 96 by 96, so whatever a shape leaves uncovered
  // stays transparent.
  const svg = (shape: string) =>
    Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96">${shape}</svg>`);
  // With a radius of 48 around the centre the disc touches all four edges and leaves just the
  // corners clear.
  const disc = svg('<circle cx="48" cy="48" r="48" fill="#fff"/>');
  const square = svg('<rect width="96" height="96" fill="#2DAAE9"/>');

  // The first two rows give the instance an icon of its own, which is judged directly. In the last
  // one the icon is made from the splash logo, so the warning names the logo as the file to
  // change.
  it.each<[string, string, Buffer, string, string]>([
    [
      'its own icon is a full disc',
      'assets/notification_icon.png',
      disc,
      'assets/notification_icon.png',
      'is a full disc',
    ],
    [
      'its own icon is a full square',
      'assets/notification_icon.png',
      square,
      'assets/notification_icon.png',
      'is a full square',
    ],
    [
      'its logo is a plain tile',
      'assets/logo_splash.png',
      square,
      'assets/logo_splash.png',
      'makes a notification icon that is a full square',
    ],
  ])('is warned about when %s', async (_what, file, picture, key, message) => {
    const dir = await brokenCopy({});
    // sharp turns the SVG into real PNG bytes; the SVG text itself would be refused as the wrong
    // kind of picture.
    await writeFile(join(dir, file), await sharp(picture).png().toBuffer());
    const problems = await checkInstance(dir);
    // The explanation after the colon is cut off, and `true` shows that a poor shape is a warning
    // and does not fail the instance.
    expect(problems.map((p) => [p.key, p.message.split(':')[0], p.warning])).toEqual([[key, message, true]]);
  });

  it('reports an own notification icon that is no PNG, since the build cannot draw it', async () => {
    const dir = await brokenCopy({});
    await writeFile(join(dir, 'assets/notification_icon.png'), 'not a picture');
    const problems = await checkInstance(dir);
    // An undefined `warning` means an error: unlike a poor shape, a file that cannot be decoded
    // fails the check.
    expect(problems.map((p) => [p.key, p.message.split(':')[0], p.warning])).toEqual([
      ['assets/notification_icon.png', 'cannot be read as a picture', undefined],
    ]);
  });

  it('passes a logo whose figure stands out from its badge', async () => {
    const dir = await brokenCopy({});
    // The outline alone is the same full disc that is warned about above. What makes it pass is
    // the white bar of 20 by 56 inside, so the check has to look at colours within the shape as
    // well as at its edge.
    const badge = svg(
      '<circle cx="48" cy="48" r="48" fill="#2DAAE9"/><rect x="38" y="20" width="20" height="56" fill="#fff"/>',
    );
    await writeFile(join(dir, 'assets/logo_splash.png'), await sharp(badge).png().toBuffer());
    expect(await checkInstance(dir)).toEqual([]);
  });
});

describe('colours the checker accepts', () => {
  // Ties the checker to the code that reads colours in the app: a form accepted here without a
  // warning must not throw there. The rows cover a missing "#", the short form and the form with
  // alpha.
  it.each(['#24272C', '24272C', '#abc', '#2DAAE980', '#ffffff'])('%j also reads at run time', async (colour) => {
    expect(await problemsWith({ app_bar_bg_color: colour })).toEqual([]);
    // The call is wrapped in a function because `toThrow` has to make it itself to catch an error.
    expect(() => getColorInt(colour)).not.toThrow();
  });
});
