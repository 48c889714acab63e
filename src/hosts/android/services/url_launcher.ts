import type { Logger } from '../../../platform/logger.js';
import type { UrlLauncher } from '../../../platform/url_launcher.js';
import { appContext, currentActivity, sdkAtLeast } from '../android_context.js';
import { intentDecision, launchRoute, type ResolvedActivity } from '../url_launch_policy.js';
import { errorMessage } from '../../../base/error_message.js';

const Intent = android.content.Intent;

/** Opens addresses in other apps with `ACTION_VIEW`; intent: addresses are parsed and checked first. */
export class AndroidUrlLauncher implements UrlLauncher {
  constructor(private readonly log: Logger) {}

  async canLaunch(url: string): Promise<boolean> {
    const intent = this.#intentFor(url);
    return intent !== null && resolve(intent) !== null;
  }

  async launch(url: string): Promise<boolean> {
    const intent = this.#intentFor(url);
    if (!intent) return false;
    try {
      currentActivity().startActivity(intent);
      return true;
    } catch (error) {
      // ActivityNotFoundException, or a SecurityException of a component that refuses callers.
      this.log.log(`no application opened the address (${errorMessage(error)})`);
      return false;
    }
  }

  /** The intent that opens the address, null when none may. */
  #intentFor(url: string): android.content.Intent | null {
    const route = launchRoute(url);
    if (route === 'refuse') {
      this.log.log('the address is not one another app may open');
      return null;
    }
    if (route === 'view')
      return new Intent(Intent.ACTION_VIEW, android.net.Uri.parse(url)).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
    let intent: android.content.Intent;
    try {
      intent = Intent.parseUri(url, Intent.URI_INTENT_SCHEME);
    } catch {
      this.log.log('an intent: address that cannot be read was not opened');
      return null;
    }
    // A page may only ask what any link may: a browsable view of something, no explicit
    // component, no selector that swaps the target, and no access to this app's files.
    intent.addCategory(Intent.CATEGORY_BROWSABLE);
    intent.setComponent(null as unknown as android.content.ComponentName);
    intent.setSelector(null as unknown as android.content.Intent);
    intent.setFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
    const fallback = intent.getStringExtra('browser_fallback_url');
    const decision = intentDecision(resolve(intent), appContext().getPackageName(), fallback);
    if (decision.kind === 'launch') return intent;
    if (decision.kind === 'fallback')
      return new Intent(Intent.ACTION_VIEW, android.net.Uri.parse(decision.url)).addFlags(
        Intent.FLAG_ACTIVITY_NEW_TASK,
      );
    this.log.log(`intent: address not opened: ${decision.reason}`);
    return null;
  }
}

/** The activity the system would start for an intent. */
function resolve(intent: android.content.Intent): ResolvedActivity | null {
  const manager = appContext().getPackageManager();
  const info = sdkAtLeast(33)
    ? manager.resolveActivity(
        intent,
        android.content.pm.PackageManager.ResolveInfoFlags.of(android.content.pm.PackageManager.MATCH_DEFAULT_ONLY),
      )
    : manager.resolveActivity(intent, android.content.pm.PackageManager.MATCH_DEFAULT_ONLY);
  const activity = info?.activityInfo;
  if (!activity) return null;
  return { packageName: activity.packageName, exported: activity.exported, permission: activity.permission ?? null };
}
