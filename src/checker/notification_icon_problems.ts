import { join } from 'node:path';
import { LOGO_ASSETS } from '../project_writer/android/nativescript_project.js';
import { notificationSilhouette, solidNotificationShape } from '../project_writer/android/notification_icon.js';
import { pictureProblem } from './picture_check.js';
import { isFile } from './is_file.js';
import type { Problem } from './problem.js';
import { NOTIFICATION_ICON_ASSET } from '../instance/assets.js';

const STATUS_BAR_SIDE = 96;

/**
 * The status bar draws a notification's icon from its shape alone: an icon that is a full square
 * or disc shows as a plain white one. Told for the instance's own icon, or else for the one the
 * build makes from the logo. Pictures that cannot be read are the asset checks' to report.
 */
export async function notificationIconProblems(dir: string): Promise<Problem[]> {
  const own = join(dir, NOTIFICATION_ICON_ASSET);
  try {
    if (await isFile(own)) {
      // The build draws it: a file that is no PNG would stop the build, so it is an error here.
      const unreadable = await pictureProblem(own, 'png');
      if (unreadable) return [{ key: NOTIFICATION_ICON_ASSET, value: null, message: unreadable }];
      const shape = await solidNotificationShape(own);
      return shape ? [warning(NOTIFICATION_ICON_ASSET, `is a full ${shape}: ${plainly(shape)}`)] : [];
    }
    for (const logo of LOGO_ASSETS) {
      if (!(await isFile(join(dir, logo)))) continue;
      const shape = await solidNotificationShape(await notificationSilhouette(join(dir, logo), STATUS_BAR_SIDE));
      if (!shape) return [];
      return [
        warning(
          logo,
          `makes a notification icon that is a full ${shape}: ${plainly(shape)}; add ${NOTIFICATION_ICON_ASSET}, the logo's shape in white on transparency`,
        ),
      ];
    }
  } catch {
    return [];
  }
  return [];
}

function plainly(shape: string): string {
  return `the status bar shows only its shape, a plain white ${shape}`;
}

function warning(key: string, message: string): Problem {
  return { key, value: null, message, warning: true };
}
