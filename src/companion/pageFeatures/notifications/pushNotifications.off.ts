// What Metro bundles in place of pushNotifications.ts in a build without the
// owner's Firebase file (config/pushSetting.js): no push at all.

import type { Push } from './pushTypes';

export const push: Push | null = null;
