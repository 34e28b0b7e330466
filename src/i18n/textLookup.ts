import { ref } from 'vue';
import { DEFAULT_LOCALE, namespaces, resourceLocale, type Namespace } from './locales';

export type TextValues = Record<string, string | number | undefined | null>;
type Bundle = Record<string, string>;
export type BundleLoader = (locale: string, ns: Namespace) => Promise<Bundle>;

/** The text lookup: addresses `<namespace>.<key>`, `{name}` placeholders, files loaded per namespace. */
export interface TextLookup {
  setLocale(code: string): void;
  /** The code last set, as it was given. */
  locale(): string;
  /** Resolves once the namespace's file of the active locale is loaded. */
  ready(ns: Namespace): Promise<void>;
  /** The text in the active locale; empty until its namespace has loaded (views re-render then). */
  t(address: string, values?: TextValues): string;
}

const files = import.meta.glob<Bundle>('/languages/*/*.lang.json', { import: 'default' });

export const fileLoader: BundleLoader = async (locale, ns) => {
  const load = files[`/languages/${locale}/${ns}.lang.json`];
  return load ? load() : {};
};

/** Fills each `{name}` with the value of that name; a name without a value stays as written. */
export function fill(text: string, values?: TextValues): string {
  if (!values) return text;
  return text.replace(/\{([A-Za-z0-9_]+)\}/g, (whole, name: string) => {
    const value = values[name];
    return value === undefined || value === null ? whole : String(value);
  });
}

export function createTextLookup(loader: BundleLoader = fileLoader, initial = DEFAULT_LOCALE): TextLookup {
  const bundles = new Map<string, Bundle>();
  // Bumped whenever texts change, so every view that reads a text renders again.
  const version = ref(0);
  // Reactive, so the document's language follows it (installDirection).
  const code = ref(initial);
  const loading = new Map<string, Promise<void>>();

  function load(locale: string, ns: Namespace): Promise<void> {
    const id = `${locale}/${ns}`;
    let pending = loading.get(id);
    if (!pending) {
      pending = loader(locale, ns)
        .then((bundle) => {
          bundles.set(id, bundle);
          version.value++;
        })
        .catch(() => {
          // A file that failed to load may load on the next request.
          loading.delete(id);
        });
      loading.set(id, pending);
    }
    return pending;
  }

  return {
    setLocale(next) {
      code.value = next;
      version.value++;
    },
    locale: () => code.value,
    ready: (ns) => load(resourceLocale(code.value), ns),
    t(address, values) {
      void version.value;
      const dot = address.indexOf('.');
      const ns = address.slice(0, dot) as Namespace;
      const locale = resourceLocale(code.value);
      const bundle = bundles.get(`${locale}/${ns}`);
      if (!bundle) {
        if (namespaces.includes(ns)) void load(locale, ns);
        return '';
      }
      const text = bundle[address.slice(dot + 1)];
      return typeof text === 'string' ? fill(text, values) : '';
    },
  };
}
