import { Pipe, PipeTransform } from '@angular/core';

// Shortens a text to a number of UTF-16 units; a negative limit keeps the end instead.
@Pipe({ name: 'truncateText' })
export class TruncateTextPipe implements PipeTransform {
  transform<T extends string | null | undefined>(text: T, limit = 40, ellipsis = '\u2026'): T | string {
    if (!text) return text;
    if (limit < 0) {
      const n = -limit;
      return text.length > n ? ellipsis + text.slice(text.length - n) : text;
    }
    return text.length > limit ? text.slice(0, limit) + ellipsis : text;
  }
}
