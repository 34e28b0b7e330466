// docs/store-setup.md tells a store owner which Store API paths to serve: exactly the ones the code calls.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    return statSync(path).isDirectory() ? sources(path) : /\.ts$/.test(entry) ? [path] : [];
  });
}

/** The paths handed to the transport: `apiSecuredPost('/cart/add', …)` and the services' call helpers. */
const called = new Set(
  sources('src').flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/\(\s*'(\/[a-z_]+(?:\/[a-z_]+)*)'/g)].map((m) => m[1]),
  ),
);

it('the store setup lists every Store API path the app calls, and no other', () => {
  const doc = readFileSync('docs/store-setup.md', 'utf8');
  const section = doc.slice(doc.indexOf('## 1. The Store API'), doc.indexOf('## 2.'));
  const listed = new Set([...section.matchAll(/`(\/[a-z_]+(?:\/[a-z_]+)*)`/g)].map((m) => m[1]));
  expect(called.size).toBeGreaterThan(40);
  expect([...listed].sort()).toEqual([...called].sort());
});
