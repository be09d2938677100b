package android.app;

import android.content.Context;
import android.view.Window;

/**
 * An activity with its window. The real one is its window's callback from attach() on; here the
 * table sets a recording callback of its own. Every call here comes on the UI thread, where the
 * real runOnUiThread runs the action at once.
 */
public class Activity extends Context {
  private final Window mWindow = new Window(this) {};

  public Window getWindow() {
    return mWindow;
  }

  public final void runOnUiThread(Runnable action) {
    action.run();
  }

  @Override
  public Object getSystemService(String name) {
    return null;
  }
}
