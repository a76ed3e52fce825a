// Development build: the app and the local backend share one origin.
import { buildEnv } from './build-env.generated';

export const environment = {
  production: false,
  sandboxHooks: true,
  settings: {
    ...buildEnv,
  } as Record<string, string>,
};
