package expo.modules.core.interfaces;

import android.content.Context;
import java.util.Collections;
import java.util.List;

// real source: expo-modules-core/android/src/main/java/expo/modules/core/interfaces/Package.java
// real: public interface Package {
public interface Package {
  // real: default List<? extends ReactActivityLifecycleListener> createReactActivityLifecycleListeners(Context activityContext) {
  default List<? extends ReactActivityLifecycleListener> createReactActivityLifecycleListeners(Context activityContext) {
    return Collections.emptyList();
  }
}
