import { buildEnv } from './build-env.generated';

export const environment = {
  production: true,
  sandboxHooks: false,
  settings: {
    ...buildEnv,
  } as Record<string, string>,
};
