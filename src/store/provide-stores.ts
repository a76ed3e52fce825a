import { inject, Provider } from '@angular/core';

import { TOKEN_KEEPER, TokenKeeper } from '../api/api-auth-service';
import { CurrentPlayer } from '../api/current-player';
import { SessionStore } from './session-store';
import { StorageService } from './storage-service';

/**
 * What the stores provide to the layers below them: the pipeline reads the player the session store holds, and
 * keeps its token on the device as the player is kept.
 */
export function provideStores(): Provider[] {
  return [
    { provide: CurrentPlayer, useExisting: SessionStore },
    {
      provide: TOKEN_KEEPER,
      useFactory: (): TokenKeeper => {
        const storage = inject(StorageService);
        return { read: () => storage.getApiToken(), write: (kept) => storage.setApiToken(kept) };
      },
    },
  ];
}
