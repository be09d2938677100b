import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, Button } from 'react-native-paper';
import { useAppTheme } from '../config/AppTheme';

export interface BusyButtonProps extends Omit<
  ComponentProps<typeof Button>,
  'mode' | 'loading' | 'children'
> {
  /** A send is under way: the button keeps its colours, shows a ring and takes no tap. */
  readonly busy: boolean;
  /** Where the ring goes: in place of the label (the default), or of the icon, the label staying. */
  readonly ring?: 'label' | 'icon';
  readonly children: ReactNode;
}

/**
 * A form's filled send button. Paper greys a disabled button out, and a white ring on the grey
 * is all but invisible: a sending button keeps its fill, so that a slow send shows as one.
 */
export function BusyButton({
  busy,
  ring = 'label',
  disabled = false,
  buttonColor,
  textColor,
  icon,
  style,
  labelStyle,
  testID,
  children,
  ...rest
}: BusyButtonProps) {
  const theme = useAppTheme();
  const fill = buttonColor ?? theme.colors.primary;
  const ink = textColor ?? theme.colors.onPrimary;
  const spinner = (
    <ActivityIndicator size={18} color={ink} testID={testID == null ? undefined : `${testID}-busy`} />
  );
  return (
    <Button
      {...rest}
      mode="contained"
      buttonColor={fill}
      textColor={ink}
      disabled={busy || disabled}
      icon={busy && ring === 'icon' ? () => spinner : icon}
      style={busy ? [style, { backgroundColor: fill }] : style}
      labelStyle={busy ? [labelStyle, { color: ink }] : labelStyle}
      aria-busy={busy}
      testID={testID}
    >
      {busy && ring === 'label' ? spinner : children}
    </Button>
  );
}
