import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** Placeholder that a screen shows while its data is not there yet. */
@Component({
  selector: 'loading',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <div class="loading-indicator" [class]="this.class()" role="status">
      <img src="assets/img/loading_ball.gif" width="48" height="48" [alt]="'LOADING_PICTURE_ALT' | translate" />
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .loading-indicator {
      display: flex;
      justify-content: center;
      align-items: center;
      padding: 16px;
    }
  `,
})
export class LoadingIndicator {
  /** Style class of the container. */
  readonly class = input('');
}
