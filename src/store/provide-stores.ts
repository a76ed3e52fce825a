import { Provider } from '@angular/core';

import { CurrentPlayer } from '../api/current-player';
import { SessionStore } from './session-store';

/** What the stores provide to the layers below them: the pipeline reads the player the session store holds. */
export function provideStores(): Provider[] {
  return [{ provide: CurrentPlayer, useExisting: SessionStore }];
}
