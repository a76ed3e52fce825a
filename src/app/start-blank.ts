import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Empty bottom of the root stack until start-up has chosen the first screen. */
@Component({
  selector: 'page-start',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class StartBlank {}
