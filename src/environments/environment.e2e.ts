// Browser-test build: optimized like production, but the sandbox hooks stay in.
import { buildEnv } from './build-env.generated';

export const environment = {
  production: false,
  sandboxHooks: true,
  settings: {
    ...buildEnv,
  } as Record<string, string>,
};
