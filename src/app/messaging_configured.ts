import { isOn, text } from './setting_values.js';
import type { Settings } from './settings.js';

/** Messaging counts as configured when it is switched on and names a configuration. */
export function isMessagingConfigured(table: Settings): boolean {
  return isOn(table, 'module_status_firebase') && text(table, 'firebase_json').length > 2;
}
