import { Pipe, PipeTransform } from '@angular/core';

import { fillPlaceholders } from './free-bonuses';

// Runs after the translate pipe, so the text follows language changes.
@Pipe({ name: 'fillPlaceholders' })
export class FillPlaceholdersPipe implements PipeTransform {
  transform(text: string, amount: unknown, level?: unknown): string {
    return fillPlaceholders(text, amount, level);
  }
}
