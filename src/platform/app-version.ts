import { environment } from '../environments/environment';

// The version of this build, as the browser reports it; KORVALO_APP_APP_VERSION overrides it.
// Keep in step with "version" of package.json.
export const BUILD_VERSION: string = environment.settings['APP_VERSION'] || '1.0.0';
export const APP_NAME = 'Korvalo';
