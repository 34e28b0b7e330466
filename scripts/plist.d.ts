// The two calls of the plist package the native projects script uses.
declare module 'plist' {
  const plist: {
    parse(xml: string): unknown;
    build(value: unknown, options?: { indent?: string; pretty?: boolean }): string;
  };
  export default plist;
}
