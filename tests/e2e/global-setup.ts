import { existsSync } from 'node:fs';

// The journeys run against the built app that the demo store serves.
export default function setup() {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run `npm run build` first');
}
