import { appContext } from '../android_context.js';
import { MappedPreferenceStore } from '../preference_mapping.js';

const FILE = 'velmora';

/** `SharedPreferences` of the app, private to it; each write is committed before it resolves. */
export class SharedPreferenceStore extends MappedPreferenceStore {
  constructor() {
    super(() => appContext().getSharedPreferences(FILE, android.content.Context.MODE_PRIVATE));
  }
}
