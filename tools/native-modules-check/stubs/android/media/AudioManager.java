package android.media;

import java.util.ArrayList;
import java.util.List;

public class AudioManager {
  public static final int FX_KEY_CLICK = 0;

  /** The effects played, for the table to read. */
  public final List<Integer> harnessPlayed = new ArrayList<>();

  public void playSoundEffect(int effectType) {
    harnessPlayed.add(effectType);
  }
}
