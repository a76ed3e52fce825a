/**
 * The two functions of Ionic's core the start needs, taken from the files that define them. Ionic's index of
 * `@ionic/core/components` would bring along transitions, gestures and the overlay and menu controllers, which
 * the first screen does not use. The file names are those of the installed Ionic version; a unit test checks
 * them against the index, so an upgrade that renames them fails there.
 */
import { i as initialize } from '@ionic/core/components/p-DF5FRPZh.js';
import { c as componentOnReady } from '@ionic/core/components/p-DUE1XLJD.js';

export { componentOnReady, initialize };
