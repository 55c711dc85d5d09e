import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { timestampFormat } from './dateFormats';

// Apart from the list's date line, which the first screen draws without this library.
export function formatTimestamp(d: Date): string {
  return format(d, timestampFormat, { locale: enUS });
}
