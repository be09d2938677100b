package th.qor.keys

import android.content.Context
import android.media.AudioManager
import android.view.KeyEvent
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class QorKeysModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("QorKeys")

    Events("onKey")

    OnCreate {
      KeyTap.module = this@QorKeysModule
      // The package taps each activity as it is created; this covers an activity that came
      // before the package's listener, should there be one.
      appContext.currentActivity?.let { KeyTap.install(it) }
    }

    OnActivityEntersForeground {
      appContext.currentActivity?.let { KeyTap.install(it) }
    }

    OnDestroy {
      // Scripts that reload start with capture off; a newer module may already be in place.
      if (KeyTap.module === this@QorKeysModule) {
        KeyTap.module = null
        KeyTap.capture = false
      }
    }

    Function("setCapture") { on: Boolean ->
      KeyTap.capture = on
    }

    Function("playClick") {
      val audio = appContext.reactContext?.getSystemService(Context.AUDIO_SERVICE) as? AudioManager
      audio?.playSoundEffect(AudioManager.FX_KEY_CLICK)
    }
  }

  internal fun send(event: KeyEvent) {
    sendEvent(
      "onKey",
      mapOf(
        "action" to event.action,
        "repeat" to event.repeatCount,
        "keyCode" to event.keyCode,
        "scanCode" to event.scanCode,
        "unicode" to event.unicodeChar,
        "shift" to event.isShiftPressed
      )
    )
  }
}
