import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { loadSnackBar } from './shared/widgets/snack_host';

// The app fetches the bar's code after its first view; here it is there from the start, as on a warm visit.
await loadSnackBar();

afterEach(() => {
  cleanup();
});
