import { afterEach, expect } from 'vitest';
import { openJourneys } from './harness';

// Every journey runs under the app's Content-Security-Policy, and a refused load or inline style fails it.
afterEach(() => {
  for (const journey of openJourneys()) expect(journey.takeCspViolations(), 'CSP violations').toEqual([]);
});
