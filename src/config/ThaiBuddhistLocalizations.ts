import {
  buddhistYear,
  compactThaiDate,
  fullThaiDate,
  parseCompactDate,
  thaiMonthYear,
} from '../utils/thaiDate';

/** The app's language; English is the only other one the date texts are set up for. */
export const APP_LOCALE = 'th';

/**
 * The date texts of the date picker and the date field in Thai with Buddhist-era years,
 * reading typed dates in either era. Every other text (button labels, month names) is the
 * date library's own Thai translation, which `DateField` registers.
 */
export class ThaiBuddhistMaterialLocalizations {
  readonly localeName = 'th';

  formatYear(date: Date): string {
    return String(buddhistYear(date));
  }

  formatMonthYear(date: Date): string {
    return thaiMonthYear(date);
  }

  formatCompactDate(date: Date): string {
    return compactThaiDate(date);
  }

  formatFullDate(date: Date): string {
    return fullThaiDate(date);
  }

  parseCompactDate(text: string | null | undefined): Date | null {
    return parseCompactDate(text);
  }

  get dateHelpText(): string {
    return 'วว/ดด/ปปปป (พ.ศ.)';
  }
}

// Language codes that were replaced by newer ones, as locale names may still carry them.
const REPLACED_LANGUAGES: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

function languageOf(locale: string): string {
  const code = locale.split(/[-_]/)[0]?.toLowerCase() ?? '';
  return REPLACED_LANGUAGES[code] ?? code;
}

/** Hands out the Buddhist-era texts for Thai; other locales keep the date library's own. */
export const ThaiBuddhistLocalizationsDelegate = {
  isSupported(locale: string): boolean {
    return languageOf(locale) === 'th';
  },

  load(_locale: string): ThaiBuddhistMaterialLocalizations {
    return new ThaiBuddhistMaterialLocalizations();
  },

  shouldReload(): boolean {
    return false;
  },
};

let thai: ThaiBuddhistMaterialLocalizations | null = null;

/** The Buddhist-era texts when `locale` is Thai; null where the library's own texts apply. */
export function dateLocalizationsFor(locale: string): ThaiBuddhistMaterialLocalizations | null {
  if (!ThaiBuddhistLocalizationsDelegate.isSupported(locale)) return null;
  return (thai ??= ThaiBuddhistLocalizationsDelegate.load(locale));
}
