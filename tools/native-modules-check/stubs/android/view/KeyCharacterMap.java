package android.view;

public class KeyCharacterMap {
  /** The device id of the events that the on-screen keyboard and the system inject. */
  public static final int VIRTUAL_KEYBOARD = -1;

  private KeyCharacterMap() {}
}
