// What every product card and picture of the app shares.

export const PLACEHOLDER_PICTURE = 'app/shop/images/placeholder.png';

export function cardMode(mode: unknown): '1' | '2' | '3' {
  return mode === '2' || mode === '3' ? mode : '1';
}
