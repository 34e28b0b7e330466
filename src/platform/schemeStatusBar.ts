import type { StatusBarPort } from './ports';

/** What the status bar needs of `matchMedia('(prefers-color-scheme: dark)')`. */
export interface SchemeQuery {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
}

/**
 * The phone's status bar under the app's bar in either mode: the colour asked for by day, the dark bar's colour
 * while the phone is set dark, and again whenever the setting changes while the app runs.
 */
export function schemeStatusBar(
  port: StatusBarPort,
  darkColor: string,
  scheme: SchemeQuery | undefined,
): StatusBarPort {
  let dayColor: string | undefined;
  const apply = () => port.setBackgroundColor(scheme?.matches ? darkColor : dayColor!);
  scheme?.addEventListener('change', () => {
    if (dayColor) void apply().catch(() => undefined);
  });
  return {
    styleDefault: () => port.styleDefault(),
    show: () => port.show(),
    setBackgroundColor(color) {
      dayColor = color;
      return apply();
    },
  };
}
