package android.view;

/** The platform's values for the codes, actions, flags and meta state the modules read. */
public class KeyEvent {
  public static final int ACTION_DOWN = 0;
  public static final int ACTION_UP = 1;

  public static final int KEYCODE_UNKNOWN = 0;
  public static final int KEYCODE_BACK = 4;
  public static final int KEYCODE_0 = 7;
  public static final int KEYCODE_9 = 16;
  public static final int KEYCODE_DPAD_UP = 19;
  public static final int KEYCODE_DPAD_DOWN = 20;
  public static final int KEYCODE_DPAD_LEFT = 21;
  public static final int KEYCODE_DPAD_RIGHT = 22;
  public static final int KEYCODE_A = 29;
  public static final int KEYCODE_Z = 54;
  public static final int KEYCODE_PERIOD = 56;
  public static final int KEYCODE_TAB = 61;
  public static final int KEYCODE_SPACE = 62;
  public static final int KEYCODE_ENTER = 66;
  public static final int KEYCODE_MINUS = 69;
  public static final int KEYCODE_SLASH = 76;
  public static final int KEYCODE_NUMPAD_0 = 144;
  public static final int KEYCODE_NUMPAD_9 = 153;
  public static final int KEYCODE_NUMPAD_SUBTRACT = 156;
  public static final int KEYCODE_NUMPAD_DOT = 158;
  public static final int KEYCODE_NUMPAD_ENTER = 160;

  public static final int META_SHIFT_ON = 0x1;

  public static final int FLAG_SOFT_KEYBOARD = 0x2;
  public static final int FLAG_KEEP_TOUCH_MODE = 0x4;

  private final int mAction;
  private final int mKeyCode;
  private final int mRepeatCount;
  private final int mMetaState;
  private final int mDeviceId;
  private final int mScanCode;

  /** Like the platform's, an event made this way comes from the virtual keyboard. */
  public KeyEvent(int action, int code) {
    this(0, 0, action, code, 0, 0, KeyCharacterMap.VIRTUAL_KEYBOARD, 0, 0, 0);
  }

  public KeyEvent(
      long downTime,
      long eventTime,
      int action,
      int code,
      int repeat,
      int metaState,
      int deviceId,
      int scancode,
      int flags,
      int source) {
    mAction = action;
    mKeyCode = code;
    mRepeatCount = repeat;
    mMetaState = metaState;
    mDeviceId = deviceId;
    mScanCode = scancode;
  }

  public final int getAction() {
    return mAction;
  }

  public final int getKeyCode() {
    return mKeyCode;
  }

  public final int getRepeatCount() {
    return mRepeatCount;
  }

  public final int getMetaState() {
    return mMetaState;
  }

  public final int getDeviceId() {
    return mDeviceId;
  }

  public final InputDevice getDevice() {
    return InputDevice.getDevice(mDeviceId);
  }

  public final int getScanCode() {
    return mScanCode;
  }

  public final boolean isShiftPressed() {
    return (mMetaState & META_SHIFT_ON) != 0;
  }

  /** A US layout's characters for digits and letters; 0, as on the platform, for a key with none. */
  public int getUnicodeChar() {
    if (mKeyCode >= KEYCODE_0 && mKeyCode <= KEYCODE_9) return '0' + mKeyCode - KEYCODE_0;
    if (mKeyCode >= KEYCODE_A && mKeyCode <= KEYCODE_Z) {
      return (isShiftPressed() ? 'A' : 'a') + mKeyCode - KEYCODE_A;
    }
    if (mKeyCode == KEYCODE_ENTER) return '\n';
    return 0;
  }
}
