import { Pipe, type PipeTransform } from '@angular/core';

/** The first character in upper case, the rest unchanged. */
@Pipe({ name: 'capitalize' })
export class CapitalizePipe implements PipeTransform {
  transform<T extends string | null | undefined>(value: T): T {
    if (!value) return value;
    return (value.charAt(0).toUpperCase() + value.slice(1)) as T;
  }
}
