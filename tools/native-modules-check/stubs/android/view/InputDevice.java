package android.view;

import java.util.HashMap;
import java.util.Map;

/** As on the platform: the virtual keyboard always exists, and a negative id is virtual. */
public final class InputDevice {
  public static final int SOURCE_KEYBOARD = 0x00000101;

  private static final Map<Integer, InputDevice> harnessDevices = new HashMap<>();

  static {
    harnessPlugIn(KeyCharacterMap.VIRTUAL_KEYBOARD);
  }

  private final int mId;

  private InputDevice(int id) {
    mId = id;
  }

  /** A device the system lists from now on, as when a reader is plugged in. */
  public static void harnessPlugIn(int id) {
    harnessDevices.put(id, new InputDevice(id));
  }

  /** null for a device that the system does not list (or no longer does). */
  public static InputDevice getDevice(int id) {
    return harnessDevices.get(id);
  }

  public boolean isVirtual() {
    return mId < 0;
  }
}
