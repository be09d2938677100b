package expo.modules.kotlin

import android.app.Activity
import android.content.Context

// real source: expo-modules-core/android/src/main/java/expo/modules/kotlin/AppContext.kt
// real: class AppContext(
class AppContext(
  private val harnessReactContext: Context?,
  var harnessActivity: Activity?,
) {
  /** The events that modules sent to JavaScript, in order. */
  val harnessEvents = mutableListOf<Pair<String, Map<String, Any?>>>()

  // real: val reactContext: Context?
  val reactContext: Context?
    get() = harnessReactContext

  // real: override val currentActivity: Activity?
  val currentActivity: Activity?
    get() = harnessActivity
}
