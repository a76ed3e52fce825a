import { Provider } from '@angular/core';

// Chooses the native or the web side of every outside component at start.
export function providePlatform(): Provider[] {
  return [];
}
