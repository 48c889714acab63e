/*
 * Follows downloads from the tap in a page to the bytes on disk, and checks what the user sees on
 * the way. Each scenario calls startOnThread, directly or through openClub, and gets a device of
 * its own; the hooks registered by useDownloadSites serve the files and close that device
 * afterwards. The imported device, storage and shared are live bindings that startOnThread
 * assigns, so they must not be read before it has run. From there the usual path is to trigger the
 * download, answer the folder picker, wait for the file and compare its content.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  ATTACHMENTS,
  MAP,
  PASSWORD,
  ROTA,
  RULES_COPY,
  RULES_NAME,
  THREAD,
  device,
  filesBelow,
  logIn,
  newFileIn,
  shade,
  shared,
  startOnThread,
  storage,
  useDownloadSites,
  waitForFile,
} from './download_scenarios.js';

/** Files that pages offer, as the user gets them: picked folder or Downloads, shade and message bars. */

useDownloadSites();

describe('a file download', () => {
  it('lands in the picked folder, with the shade, the message bars and "Open File"', async () => {
    await startOnThread({ asksForNotifications: true, phoneBars: true });
    // The response is an attachment, so the navigation turns into a download and the web view
    // stays on the thread, as the last check of this scenario confirms.
    await device.evaluate(`location.href = 'http://files.lakeside.test/north-shore-trails.pdf'`);
    await device.pickFolder('Documents');
    expect(await device.answerPrompt('allow')).toBe('Allow Lakeside Community to send you notifications?');
    expect(await device.snackbar('File Downloading Started...')).toBe('File Downloading Started...');
    // The shade, pulled down from the status bar, shows the transfer with its progress bar.
    await device.tap('status-bar');
    // This has to be seen while the transfer runs. The server sends 327680 bytes in ten chunks of
    // 32768, one every 200 ms, which leaves about two seconds.
    const running = device.page.locator('[data-role="notification"]', { hasText: 'Downloading...' });
    await running.waitFor({ timeout: 20_000 });
    expect(await running.locator('[data-role="notification-body"]').textContent()).toBe('north-shore-trails.pdf');
    expect(await running.locator('[data-role="notification-progress"]').count()).toBe(1);
    const saved = await waitForFile(path.join(storage, 'Documents', 'north-shore-trails.pdf'));
    expect(saved.equals(MAP)).toBe(true);
    const done = device.page.locator('[data-role="notification"]', { hasText: 'Download Completed.' });
    await done.waitFor({ timeout: 20_000 });
    expect(await done.locator('[data-role="notification-progress"]').count()).toBe(0);
    // The shade array holds a copy of the notifications for each change of the system's state, so
    // progress can be judged after the transfer is over. Values such as 0.1, 0.1, 0.4 and 0.7 make
    // three distinct ones and pass; a bar that only jumped from start to end would not.
    const progress = shade
      .flat()
      .filter((n) => n.body === 'north-shore-trails.pdf' && n.progress !== null)
      .map((n) => n.progress);
    expect(new Set(progress).size).toBeGreaterThan(2);
    await device.tap('status-bar');
    await device.snackbar('File Download Completed.');
    await device.page
      .locator('[data-role="snackbar"]', { hasText: 'File Download Completed.' })
      .locator('[data-role="snackbar-action"]')
      .click();
    await device.page
      .locator('[data-role="opened-file"]', { hasText: 'north-shore-trails.pdf with PDF Viewer' })
      .waitFor({ timeout: 20_000 });
    expect(await device.webViewUrl()).toBe(THREAD);
  });

  it('lands in the shared Downloads folder when the picker is cancelled, and a second one gets " (1)"', async () => {
    await startOnThread();
    await device.tapInPage('a[href="/attachments/club-rules.txt"]');
    await device.pickFolder(null);
    // The first file must be there before the second tap, because its name being taken is what
    // gives the copy its " (1)".
    await waitForFile(path.join(shared, RULES_NAME));
    await device.tapInPage('a[href="/attachments/club-rules.txt"]');
    await device.pickFolder(null);
    const copy = await waitForFile(path.join(shared, RULES_COPY));
    expect(copy.equals(await readFile(path.join(ATTACHMENTS, 'club-rules.txt')))).toBe(true);
  });

  it('says so when no app of the device opens the file', async () => {
    await startOnThread({ phoneBars: true });
    await device.evaluate(`location.href = 'http://files.lakeside.test/lake-soundings.dat'`);
    await device.pickFolder(null);
    await waitForFile(path.join(shared, 'lake-soundings.dat'));
    await device.page
      .locator('[data-role="snackbar"]', { hasText: 'File Download Completed.' })
      .locator('[data-role="snackbar-action"]')
      .click({ timeout: 20_000 });
    expect(await device.snackbar('No application found')).toBe('No application found to open the file.');
  });

  it('keeps a hostile file name inside its folder', async () => {
    await startOnThread();
    // Taken over the whole data folder, not just Downloads, so that a file written to a wrong
    // place inside it is noticed too.
    const before = await filesBelow(device.dataDir);
    await device.evaluate(`location.href = 'http://files.lakeside.test/hostile'`);
    await device.pickFolder(null);
    await expect
      .poll(async () => (await filesBelow(shared)).filter((f) => f.includes('escape')), { timeout: 20_000 })
      .toHaveLength(1);
    // The web views' own profile (cookies, caches) lives in the data folder too, and changes as pages load.
    const added = (await filesBelow(device.dataDir)).filter(
      (f) => !before.includes(f) && !f.endsWith('.json') && !f.split(path.sep).includes('web_view'),
    );
    // The separator at the end matters: without it a sibling such as "Downloads-old" would pass as
    // being inside "Downloads". The check also passes for an empty list, so it relies on the poll
    // above having found the file.
    expect(added.every((f) => path.resolve(device.dataDir, f).startsWith(shared + path.sep))).toBe(true);
    const [name] = (await filesBelow(shared)).filter((f) => f.includes('escape'));
    expect(name).not.toContain('/');
    expect(await readFile(path.join(shared, name), 'utf8')).toBe('should stay inside\n');
    // The offered names climb several levels, so the folder above the data folder is looked at as
    // well.
    expect(existsSync(path.resolve(device.dataDir, '..', 'escape.txt'))).toBe(false);
    expect(await device.webViewUrl()).toBe(THREAD);
  });

  it('behind a session cookie saves the file, not the login page', async () => {
    await startOnThread();
    await logIn();
    await device.tapInPage('a[href="/attachments/members/annual-report-2026.csv"]');
    await device.pickFolder('Documents');
    const saved = await waitForFile(path.join(storage, 'Documents', 'annual-report-2026.csv'));
    // A login page saved under the report's name would satisfy the wait for the file; only
    // comparing the bytes tells the two apart.
    expect(saved.equals(await readFile(path.join(ATTACHMENTS, 'members', 'annual-report-2026.csv')))).toBe(true);
  });
});

describe('a download behind a login', () => {
  /** Opens the club's page, answering the app's credential dialog as the user does. */
  async function openClub(): Promise<void> {
    // The site answers 401 until the right credentials arrive, which brings up the dialog. Its
    // first field takes the user name, its second the password. Afterwards the device is on the
    // club's page, no longer on the thread.
    await startOnThread();
    await device.evaluate(`location.href = 'http://files.lakeside.test/club/'`);
    await device.locator('dialog-field').nth(0).fill('skipper');
    await device.locator('dialog-field').nth(1).fill(PASSWORD);
    await device.page.locator('[data-role="dialog"] button', { hasText: 'OK' }).click();
    await device.waitForWebViewUrl('http://files.lakeside.test/club/');
  }

  it('saves the file with the credentials given to the dialog', async () => {
    await openClub();
    const before = await filesBelow(path.join(storage, 'Documents'));
    await device.tapInPage('#rota');
    await device.pickFolder('Documents');
    // newFileIn waits until there is exactly one visible file that was not in the earlier listing,
    // so this checks the chosen name as well as the arrival.
    expect(await newFileIn('Documents', before)).toBe('rota.csv');
    expect(await readFile(path.join(storage, 'Documents', 'rota.csv'), 'utf8')).toBe(ROTA);
    expect(device.logs.some((line) => line.includes(PASSWORD))).toBe(false);
  });

  it('shows a download the server fails as failed, in the shade and in a message bar', async () => {
    await openClub();
    // The server answers this file with status 500 even when the login is right, so trying again
    // cannot succeed and the download has to end as failed.
    await device.tapInPage('#broken');
    await device.pickFolder('Documents');
    expect(await device.snackbar('could not be downloaded')).toBe('The file could not be downloaded.');
    // Read from the system's state rather than from the page, so the shade need not be pulled
    // down.
    await expect
      .poll(() => device.preview.system.state().notifications.map((n) => [n.title, n.body]), { timeout: 20_000 })
      .toContainEqual(['Download unsuccessful', 'broken.pdf']);
    expect(await filesBelow(path.join(storage, 'Documents'))).not.toContain('broken.pdf');
  });
});

describe('secrets', () => {
  it('never shows or stores the typed password', async () => {
    await startOnThread();
    await logIn();
    await device.tapInPage('a[href="/attachments/members/annual-report-2026.csv"]');
    await device.pickFolder('Documents');
    await waitForFile(path.join(storage, 'Documents', 'annual-report-2026.csv'));
    // An empty log would pass the next check without proving anything.
    expect(device.logs.length).toBeGreaterThan(0);
    expect(device.logs.filter((line) => line.includes(PASSWORD))).toEqual([]);
    // Covers the web view's profile as well as the saved files. Binary files are read as UTF-8
    // too: bytes that do not decode are replaced, but the password is plain ASCII and would still
    // be found.
    for (const file of await filesBelow(device.dataDir)) {
      // Chromium replaces its session files as it runs: one gone since the listing holds nothing.
      const text = await readFile(path.join(device.dataDir, file), 'utf8').catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return '';
        // Any other error fails the test, so a file that could not be read is not counted as free
        // of the password.
        throw error;
      });
      expect(text, file).not.toContain(PASSWORD);
    }
  });
});
