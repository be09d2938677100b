import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { DatePickerInput, DatePickerModal, en, registerTranslation, th } from 'react-native-paper-dates';
import { APP_LOCALE, dateLocalizationsFor } from '../config/ThaiBuddhistLocalizations';

// The date library's own texts, ready before its first picker: loaded with the date UI
// rather than at start, so the start-up bundle does without the library.
registerTranslation('th', th);
registerTranslation('en', en);

export interface DateFieldProps {
  readonly label: string;
  readonly value: Date | undefined;
  /** A date when the text reads as one (or one is picked), undefined when the field is emptied. */
  readonly onChange: (date: Date | undefined) => void;
  readonly locale?: string;
  readonly disabled?: boolean;
  readonly testID?: string;
}

/**
 * A date typed as day/month/year or picked from a calendar. In Thai the text shows the
 * Buddhist-era year and reads either era; other locales get the date library's own field.
 */
export function DateField({ label, value, onChange, locale = APP_LOCALE, disabled, testID }: DateFieldProps) {
  const texts = dateLocalizationsFor(locale);
  const [text, setText] = useState(() =>
    value != null && texts != null ? texts.formatCompactDate(value) : '',
  );
  const [shown, setShown] = useState(value);
  const [picking, setPicking] = useState(false);

  if (texts == null) {
    return (
      <DatePickerInput
        locale={locale}
        label={label}
        value={value}
        onChange={onChange}
        inputMode="start"
        disabled={disabled}
        testID={testID}
      />
    );
  }

  // A value set from outside replaces what was typed.
  if (value !== shown) {
    setShown(value);
    const typed = texts.parseCompactDate(text);
    if (value?.getTime() !== typed?.getTime()) setText(value != null ? texts.formatCompactDate(value) : '');
  }

  const invalid = text.trim() !== '' && texts.parseCompactDate(text) == null;

  const type = (next: string) => {
    setText(next);
    const date = texts.parseCompactDate(next);
    if (date != null) {
      setShown(date);
      onChange(date);
    } else if (next.trim() === '' && value != null) {
      setShown(undefined);
      onChange(undefined);
    }
  };

  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        value={text}
        onChangeText={type}
        placeholder={texts.dateHelpText}
        keyboardType="numbers-and-punctuation"
        error={invalid}
        disabled={disabled}
        testID={testID}
        right={
          <TextInput.Icon
            icon={({ size, color }) => <MaterialIcons name="calendar-today" size={size} color={color} />}
            onPress={() => setPicking(true)}
            disabled={disabled}
            accessibilityLabel={th.pickDateFromCalendar}
            testID={testID != null ? `${testID}-calendar` : undefined}
          />
        }
      />
      <HelperText type={invalid ? 'error' : 'info'}>
        {invalid ? th.notAccordingToDateFormat(texts.dateHelpText) : texts.dateHelpText}
      </HelperText>
      <DatePickerModal
        locale={texts.localeName}
        mode="single"
        visible={picking}
        date={value}
        // Typing goes through the field above, which reads the Buddhist era.
        allowEditing={false}
        onDismiss={() => setPicking(false)}
        onConfirm={({ date }) => {
          setPicking(false);
          if (date == null) return;
          setText(texts.formatCompactDate(date));
          setShown(date);
          onChange(date);
        }}
      />
    </View>
  );
}
