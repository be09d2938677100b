package android.util;

import java.util.ArrayList;
import java.util.List;

public final class Log {
  /** "tag: message: throwable" of each warning, for the table to read. */
  public static final List<String> harnessWarnings = new ArrayList<>();

  private Log() {}

  public static int w(String tag, String msg, Throwable tr) {
    harnessWarnings.add(tag + ": " + msg + ": " + tr);
    return 0;
  }
}
