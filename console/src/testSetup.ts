import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { installOnDemandParts } from './store/onDemandParts';

// The app installs it with the dashboard's code; a test's store may read on demand without it.
installOnDemandParts();

afterEach(() => {
  cleanup();
});
