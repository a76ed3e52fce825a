/*
 * Lets templates print odds through the shared formatter, which also receives null and undefined.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { formatOdds } from '../shared/formats';

@Pipe({ name: 'odds' })
export class OddsPipe implements PipeTransform {
  transform(value: number | string | null | undefined): string {
    return formatOdds(value);
  }
}
