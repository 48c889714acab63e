import { errorMessage } from '../../../base/error_message.js';
import type { Logger } from '../../../platform/logger.js';
import type { UrlLauncher } from '../../../platform/url_launcher.js';
import { appContext, currentActivity, sdkAtLeast } from '../android_context.js';
import { canLaunchAnswer, intentDecision, launchRoute, notFound, type ResolvedActivity } from '../url_launch_policy.js';

const Intent = android.content.Intent;

/** An intent to start, and the web address to open instead when no app takes it. */
interface LaunchPlan {
  intent: android.content.Intent;
  fallback: string | null;
}

/** Opens addresses in other apps with `ACTION_VIEW`; intent: addresses are parsed and checked first. */
export class AndroidUrlLauncher implements UrlLauncher {
  constructor(private readonly log: Logger) {}

  async canLaunch(url: string): Promise<boolean> {
    const plan = this.#plan(url);
    return plan !== null && canLaunchAnswer(url, resolve(plan.intent) !== null);
  }

  async launch(url: string): Promise<boolean> {
    const plan = this.#plan(url);
    if (!plan) return false;
    // Started without asking the package manager first: from Android 11 it shows only the apps
    // the manifest's queries name, and would call most apps absent.
    const failure = start(plan.intent);
    if (failure === null) return true;
    const next = notFound(plan.fallback);
    if (next.kind === 'fallback' && start(viewIntent(next.url)) === null) return true;
    // ActivityNotFoundException, or a SecurityException of a component that refuses callers.
    this.log.log(`no application opened the address (${failure})`);
    return false;
  }

  /** How the address is opened, null when it may not be. */
  #plan(url: string): LaunchPlan | null {
    const route = launchRoute(url);
    if (route === 'refuse') {
      this.log.log('the address is not one another app may open');
      return null;
    }
    if (route === 'view') return { intent: viewIntent(url), fallback: null };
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
    if (decision.kind === 'launch') return { intent, fallback: decision.fallback };
    if (decision.kind === 'fallback') return { intent: viewIntent(decision.url), fallback: null };
    this.log.log(`intent: address not opened: ${decision.reason}`);
    return null;
  }
}

function viewIntent(url: string): android.content.Intent {
  return new Intent(Intent.ACTION_VIEW, android.net.Uri.parse(url)).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
}

/** Starts the intent; null when it started, else why not. */
function start(intent: android.content.Intent): string | null {
  try {
    currentActivity().startActivity(intent);
    return null;
  } catch (error) {
    return errorMessage(error);
  }
}

/** The activity the package manager shows for an intent (from Android 11, only among the apps it may see). */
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
