package th.qor.keys

import android.app.Activity
import android.util.Log
import android.view.KeyCharacterMap
import android.view.KeyEvent
import android.view.KeyboardShortcutGroup
import android.view.Menu
import android.view.Window
import java.util.Collections
import java.util.WeakHashMap

/**
 * Hears every key event of the app's windows before any view does. JavaScript hears a key too
 * late to stop it, so while a code reader is active on top (`capture`) the keys a reader sends
 * are kept from the views here: a reader's Enter must not press a focused button.
 */
internal object KeyTap {
  private const val TAG = "QorKeys"

  /** Set from the JavaScript thread, read on the UI thread. */
  @Volatile
  var capture = false

  /** The live module, which forwards each event to JavaScript. */
  @Volatile
  var module: QorKeysModule? = null

  // UI thread only, as are the two below.
  private val tapped = Collections.newSetFromMap(WeakHashMap<Window, Boolean>())

  // Keys whose down was kept back: their repeats and up go the same way, so that no view sees
  // half a press when capture changes while a key is held.
  private val held = HashSet<Int>()

  /** Wraps the activity window's callback, once per window. */
  fun install(activity: Activity) {
    activity.runOnUiThread {
      val window = activity.window ?: return@runOnUiThread
      val base = window.callback ?: return@runOnUiThread
      if (tapped.add(window)) window.callback = TapCallback(base)
    }
  }

  /** true when the event is kept from the views. */
  fun heard(event: KeyEvent): Boolean {
    try {
      module?.send(event)
    } catch (e: Exception) {
      // A key must never crash the app, e.g. while the scripts reload.
      Log.w(TAG, "key event not sent", e)
    }
    return keepsBack(event)
  }

  private fun keepsBack(event: KeyEvent): Boolean {
    val key = event.keyCode
    return when (event.action) {
      KeyEvent.ACTION_DOWN ->
        if (event.repeatCount == 0) {
          val keep = capture && fromHardware(event) && readerUses(event)
          if (keep) held.add(key) else held.remove(key)
          keep
        } else {
          key in held
        }
      KeyEvent.ACTION_UP -> held.remove(key)
      else -> false
    }
  }

  // The on-screen keyboard's events come from the virtual device; only a physical keyboard is
  // a reader.
  private fun fromHardware(event: KeyEvent): Boolean =
    event.deviceId != KeyCharacterMap.VIRTUAL_KEYBOARD && event.device?.isVirtual == false

  // By key code, or by the physical key (a layout may map a key to another code).
  private fun readerUses(event: KeyEvent): Boolean =
    event.keyCode in READER_KEYS || event.scanCode in READER_SCAN_CODES

  /** Letters, digits of the row and keypad, minus, period, slash, space, and the end keys. */
  private val READER_KEYS: Set<Int> = HashSet<Int>().apply {
    addAll(KeyEvent.KEYCODE_0..KeyEvent.KEYCODE_9)
    addAll(KeyEvent.KEYCODE_A..KeyEvent.KEYCODE_Z)
    addAll(KeyEvent.KEYCODE_NUMPAD_0..KeyEvent.KEYCODE_NUMPAD_9)
    addAll(
      listOf(
        KeyEvent.KEYCODE_MINUS,
        KeyEvent.KEYCODE_NUMPAD_SUBTRACT,
        KeyEvent.KEYCODE_PERIOD,
        KeyEvent.KEYCODE_NUMPAD_DOT,
        KeyEvent.KEYCODE_SLASH,
        KeyEvent.KEYCODE_SPACE,
        KeyEvent.KEYCODE_ENTER,
        KeyEvent.KEYCODE_NUMPAD_ENTER,
        KeyEvent.KEYCODE_TAB
      )
    )
  }

  /** The same keys as Linux input scan codes, which is what a USB or Bluetooth keyboard reports. */
  private val READER_SCAN_CODES: Set<Int> = HashSet<Int>().apply {
    addAll(2..12) // 1 to 0, minus
    add(15) // tab
    addAll(16..25) // q to p
    add(28) // enter
    addAll(30..38) // a to l
    addAll(44..50) // z to m
    addAll(listOf(52, 53, 57)) // period, slash, space
    addAll(71..77) // keypad 7 8 9 - 4 5 6
    addAll(79..83) // keypad 1 2 3 0 .
    add(96) // keypad enter
  }
}

/**
 * The window's own callback, with the key tap looking at each key event first. `by` forwards only
 * the interface's abstract methods: its Java default methods would run their empty bodies instead
 * of the activity's, so they are forwarded here by hand.
 */
private class TapCallback(private val base: Window.Callback) : Window.Callback by base {
  override fun dispatchKeyEvent(event: KeyEvent): Boolean =
    KeyTap.heard(event) || base.dispatchKeyEvent(event)

  override fun onProvideKeyboardShortcuts(data: MutableList<KeyboardShortcutGroup>?, menu: Menu?, deviceId: Int) =
    base.onProvideKeyboardShortcuts(data, menu, deviceId)

  override fun onPointerCaptureChanged(hasCapture: Boolean) = base.onPointerCaptureChanged(hasCapture)
}
