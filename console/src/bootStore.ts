// The one store, created before the rest of the entry is evaluated: opening
// the device's storage takes a while on a slow phone, and it can run while
// React and the screens are still being set up. Imported first by main.tsx;
// nothing here may import React.
import { createAppStore } from './appStore';

export const appStore = createAppStore();
