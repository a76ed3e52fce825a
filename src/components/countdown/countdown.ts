import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

export interface TimeLeft {
  days: number;
  /** "HH:mm:ss" of what is left beyond the whole days. */
  clock: string;
  ended: boolean;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** What is left until `untilMs` at `nowMs`, in whole seconds; nothing is left once it has passed. */
export function timeLeft(untilMs: number, nowMs: number): TimeLeft {
  const seconds = Math.max(0, Math.ceil((untilMs - nowMs) / 1000));
  const days = Math.floor(seconds / 86400);
  const rest = seconds % 86400;
  return {
    days,
    clock: `${pad(Math.floor(rest / 3600))}:${pad(Math.floor((rest % 3600) / 60))}:${pad(rest % 60)}`,
    ended: seconds === 0,
  };
}

const HAS_ZONE = /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/;

/**
 * A time as the backend sends it (ISO text, where a time without a zone is UTC, or epoch milliseconds); null when
 * it cannot be read.
 */
export function instantOf(value: string | number | null | undefined): number | null {
  if (value === null || value === undefined || value === '') return null;
  let ms: number;
  if (typeof value === 'number') ms = value;
  else {
    const trimmed = value.trim();
    ms = Date.parse(HAS_ZONE.test(trimmed) || !trimmed.includes(':') ? trimmed : `${trimmed.replace(' ', 'T')}Z`);
  }
  return Number.isFinite(ms) ? ms : null;
}

/**
 * Counts down to a moment, a label before it ("Ends in"), once a second while it is drawn; tells `reached` once when
 * the moment is reached. Nothing is drawn for a moment it cannot read.
 */
@Component({
  selector: 'count-down',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    @if (left(); as l) {
      <span class="countdown" [class.ended]="l.ended">
        <span class="label">{{ labelKey() | translate }}</span>
        <time class="left" [attr.datetime]="isoUntil()">
          @if (l.days > 0) {
            {{ 'COUNTDOWN_DAYS' | translate: { days: l.days } }}
          }
          {{ l.clock }}
        </time>
      </span>
    }
  `,
  styles: `
    .countdown {
      display: inline-flex;
      flex-wrap: wrap;
      align-items: baseline;
      gap: 6px;
    }
    .left {
      font-variant-numeric: tabular-nums;
      font-weight: 700;
    }
  `,
})
export class Countdown {
  readonly until = input<string | number | null | undefined>(null);
  readonly labelKey = input.required<string>();
  readonly reached = output<void>();

  private readonly now = signal(Date.now());
  private readonly untilMs = computed(() => instantOf(this.until()));
  readonly isoUntil = computed(() => {
    const ms = this.untilMs();
    return ms === null ? null : new Date(ms).toISOString();
  });
  readonly left = computed(() => {
    const ms = this.untilMs();
    return ms === null ? null : timeLeft(ms, this.now());
  });

  constructor() {
    const timer = setInterval(() => this.now.set(Date.now()), 1000);
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
    let told: number | null = null;
    effect(() => {
      const ms = this.untilMs();
      if (ms !== null && this.left()?.ended && told !== ms) {
        told = ms;
        this.reached.emit();
      }
    });
  }
}
