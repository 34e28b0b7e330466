/*
 * Hands two tables of small sources to describeTypeProbes, which compiles them in one program
 * behind the shared header and turns each row into a test. A refused row passes when its pattern
 * matches the errors of its source, an allowed row when its source has no errors. The sources are
 * type-checked and never run, so navigator is declared without a value.
 */
import { describeTypeProbes } from './typeErrors';

// The type-check refusing stringly navigation, shown on small sources checked as the app's own files are.

const header =
  "import type { Navigator } from '@/navigation/navigator';\ndeclare const navigator: Navigator;\n";

/**
 * The pattern ties a refusal to the intended mistake: a header import that failed to resolve would
 * also raise an error, but not with this text.
 */
const refused = [
  [
    'a misspelt state',
    "void navigator.go('app.menu.shop.hom');",
    /'"app\.menu\.shop\.hom"' is not assignable/,
  ],
  [
    'a route parameter left out',
    "void navigator.go('app.menu.shop.item', {});",
    /Property 'id' is missing in type '\{\}'/,
  ],
  [
    'a state with a route parameter and no parameters',
    "void navigator.go('app.menu.info.order');",
    /Expected 2-3 arguments/,
  ],
  ['a tab by its number', 'navigator.selectTab(2);', /'2' is not assignable to parameter of type 'TabName'/],
  [
    'a misspelt tab',
    "navigator.selectTab('more');",
    /'"more"' is not assignable to parameter of type 'TabName'/,
  ],
  [
    'the screen of a payment code without a module',
    "void navigator.go('app.menu.payment_modules.cod.home');",
    /'"app\.menu\.payment_modules\.cod\.home"' is not assignable/,
  ],
  [
    'a success state that names no state',
    "void navigator.go('app.menu.payment_modules.pp_express.home', { success_state: 'app.menu.cart.done' });",
    /'"app\.menu\.cart\.done"' is not assignable/,
  ],
  [
    'a name from outside, unchecked',
    'declare const link: string;\nvoid navigator.go(link);',
    /'string' is not assignable/,
  ],
] as const;

/**
 * These rows catch types that refuse too much. The last one imports after the header's
 * declaration, which a module permits at its top level.
 */
const allowed = [
  ['a state with its route parameter', "void navigator.go('app.menu.shop.item', { id: 42 });"],
  ['a state without parameters', "void navigator.go('app.menu.shop.home');"],
  [
    'an extra parameter',
    "void navigator.go('app.menu.info.home', { redirect: 'wishlist' }, { fresh: true });",
  ],
  ['a tab by its name', "navigator.selectTab('cart');"],
  [
    'a name from outside once checked',
    "import { isStateName } from '@/navigation/states';\ndeclare const link: string;\nif (isStateName(link)) void navigator.go(link);",
  ],
] as const;

// Allowed sources are numbered after the eight refused ones, so they are checked as probe8.ts to
// probe12.ts.
describeTypeProbes('typed navigation', 'probe', header, refused, allowed);
