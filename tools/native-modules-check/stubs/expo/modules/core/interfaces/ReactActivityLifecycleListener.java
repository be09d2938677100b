package expo.modules.core.interfaces;

import android.app.Activity;
import android.os.Bundle;

// real source: expo-modules-core/android/src/main/java/expo/modules/core/interfaces/ReactActivityLifecycleListener.java
// real: public interface ReactActivityLifecycleListener {
public interface ReactActivityLifecycleListener {
  // real: default void onCreate(Activity activity, Bundle savedInstanceState) {}
  default void onCreate(Activity activity, Bundle savedInstanceState) {}
}
