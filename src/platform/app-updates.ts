import { NEVER, Observable } from 'rxjs';

/** Newer versions of the application's own code, where the device holds that code itself. */
export abstract class AppUpdates {
  /** Fires when a newer version has been fetched and waits to be loaded. */
  abstract versionReady(): Observable<void>;
  /** Fetches the newest version, if there is one, and makes it the one the next start runs. */
  abstract takeNewest(): Promise<void>;
  /** True when every file of the app's code can be read without the network. */
  abstract codeOnDevice(): boolean;
}

/** An installed application is updated by its store. */
export class StoreUpdates extends AppUpdates {
  versionReady(): Observable<void> {
    return NEVER;
  }

  async takeNewest(): Promise<void> {
    return;
  }

  codeOnDevice(): boolean {
    return true;
  }
}
