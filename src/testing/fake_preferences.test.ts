import { beforeEach } from 'vitest';
import { FakePreferences } from './fake_services.js';
import { preferenceStoreContract } from './preference_store_contract.js';

let fake: FakePreferences;
beforeEach(() => {
  fake = new FakePreferences();
});

// The app's tests run on the fake: it must keep what the hosts' stores keep.
preferenceStoreContract('the fake preference store', () => fake);
