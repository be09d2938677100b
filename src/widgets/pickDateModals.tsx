import { DatePickerModal, en, registerTranslation, th, TimePickerModal } from 'react-native-paper-dates';
import type { PickerRequest } from './pickDate';
import { APP_LOCALE, dateLocalizationsFor } from '../config/ThaiBuddhistLocalizations';

registerTranslation('th', th);
registerTranslation('en', en);

const locale = dateLocalizationsFor(APP_LOCALE)?.localeName ?? APP_LOCALE;

// The library counts an end day as chosen up to its midnight: the last day is included
// when the end is the next midnight less a moment.
function endOfDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59, 999);
}

/** One picker open at a time, as the request says. */
export function PickerModals({ request }: { request: PickerRequest }) {
  if (request.kind === 'date') {
    return (
      <DatePickerModal
        locale={locale}
        mode="single"
        visible
        date={request.initial}
        validRange={{
          startDate: request.first,
          endDate: request.last != null ? endOfDay(request.last) : undefined,
        }}
        startYear={request.first?.getFullYear()}
        endYear={request.last?.getFullYear()}
        allowEditing={false}
        onDismiss={() => request.settle(null)}
        onConfirm={({ date }) => request.settle(date ?? null)}
      />
    );
  }
  return (
    <TimePickerModal
      locale={locale}
      visible
      hours={request.initial.hours}
      minutes={request.initial.minutes}
      use24HourClock
      label="เลือกเวลา"
      cancelLabel="ยกเลิก"
      confirmLabel="ตกลง"
      onDismiss={() => request.settle(null)}
      onConfirm={({ hours, minutes }) => request.settle({ hours, minutes })}
    />
  );
}
