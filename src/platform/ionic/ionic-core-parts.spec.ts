import * as ionicCore from '@ionic/core/components';

import { componentOnReady, initialize } from './ionic-core-parts';

describe('Ionic core functions taken from their own files', () => {
  it('are the very functions Ionic exports under these names', () => {
    expect(initialize).toBe(ionicCore.initialize);
    expect(componentOnReady).toBe(ionicCore.componentOnReady);
  });
});
