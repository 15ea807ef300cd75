import { Device } from '@capacitor/device';

// Device.getId gives the Android id / iOS identifierForVendor natively and a
// random id kept in localStorage on the web: one implementation serves both.
let cache: Promise<string> | undefined;

export function obterIdDispositivo(): Promise<string> {
  cache ??= Device.getId()
    .then((r) => r.identifier ?? '')
    .catch(() => {
      cache = undefined;
      return '';
    });
  return cache;
}
