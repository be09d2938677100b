@file:JvmName("QorKeysTable")

package tables

import android.app.Activity
import android.content.Context
import android.media.AudioManager
import android.util.Log
import android.view.InputDevice
import android.view.KeyCharacterMap
import android.view.KeyEvent
import android.view.Window
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.modules.ModuleDefinitionData
import java.lang.ref.WeakReference
import java.lang.reflect.Method
import java.lang.reflect.Modifier
import java.lang.reflect.Proxy
import th.qor.keys.QorKeysModule
import th.qor.keys.QorKeysPackage

// The window hook of modules/qor-keys on the JVM, against the stubs of tools/native-modules-check/
// stubs: which keys reach the activity and which are kept from its views, as JavaScript turns
// capture on and off. Prints "ok\tCASE" or "fail\tCASE\tPROBLEM…" per case, then "end\tCOUNT".

/** A USB code reader: a physical keyboard to the system. */
private const val READER = 7

/** A keyboard that the system no longer lists. */
private const val UNLISTED = 9

private class Key(val label: String, val code: Int, val scan: Int) {
  fun down(device: Int = READER, repeat: Int = 0, meta: Int = 0) = event(KeyEvent.ACTION_DOWN, device, repeat, meta)

  fun up(device: Int = READER) = event(KeyEvent.ACTION_UP, device, 0, 0)

  fun tap(device: Int = READER) = listOf(down(device), up(device))

  private fun event(action: Int, device: Int, repeat: Int, meta: Int): KeyEvent {
    // The on-screen keyboard's events carry these flags and no scan code.
    val soft = device == KeyCharacterMap.VIRTUAL_KEYBOARD
    val flags = if (soft) KeyEvent.FLAG_SOFT_KEYBOARD or KeyEvent.FLAG_KEEP_TOUCH_MODE else 0
    return KeyEvent(0, 0, action, code, repeat, meta, device, if (soft) 0 else scan, flags, InputDevice.SOURCE_KEYBOARD)
  }
}

// Key codes with the Linux scan codes that a USB or Bluetooth keyboard reports for them.
private val ZERO = Key("0", KeyEvent.KEYCODE_0, 11)
private val ONE = Key("1", KeyEvent.KEYCODE_0 + 1, 2)
private val NINE = Key("9", KeyEvent.KEYCODE_9, 10)
private val A = Key("A", KeyEvent.KEYCODE_A, 30)
private val Z = Key("Z", KeyEvent.KEYCODE_Z, 44)
private val PAD_0 = Key("keypad 0", KeyEvent.KEYCODE_NUMPAD_0, 82)
private val PAD_9 = Key("keypad 9", KeyEvent.KEYCODE_NUMPAD_9, 73)
private val MINUS = Key("minus", KeyEvent.KEYCODE_MINUS, 12)
private val PAD_MINUS = Key("keypad minus", KeyEvent.KEYCODE_NUMPAD_SUBTRACT, 74)
private val PERIOD = Key("period", KeyEvent.KEYCODE_PERIOD, 52)
private val PAD_DOT = Key("keypad dot", KeyEvent.KEYCODE_NUMPAD_DOT, 83)
private val SLASH = Key("slash", KeyEvent.KEYCODE_SLASH, 53)
private val SPACE = Key("space", KeyEvent.KEYCODE_SPACE, 57)
private val TAB = Key("Tab", KeyEvent.KEYCODE_TAB, 15)
private val ENTER = Key("Enter", KeyEvent.KEYCODE_ENTER, 28)
private val PAD_ENTER = Key("keypad Enter", KeyEvent.KEYCODE_NUMPAD_ENTER, 96)
private val UNKNOWN_ONE = Key("1 under a layout without its code", KeyEvent.KEYCODE_UNKNOWN, 2)
private val UP = Key("up arrow", KeyEvent.KEYCODE_DPAD_UP, 103)
private val DOWN = Key("down arrow", KeyEvent.KEYCODE_DPAD_DOWN, 108)
private val LEFT = Key("left arrow", KeyEvent.KEYCODE_DPAD_LEFT, 105)
private val RIGHT = Key("right arrow", KeyEvent.KEYCODE_DPAD_RIGHT, 106)
private val BACK = Key("Back", KeyEvent.KEYCODE_BACK, 158)

private val READER_KEYS =
  listOf(ZERO, ONE, NINE, A, Z, PAD_0, PAD_9, MINUS, PAD_MINUS, PERIOD, PAD_DOT, SLASH, SPACE, TAB, ENTER, PAD_ENTER)

private fun describe(e: KeyEvent): String {
  val action = when {
    e.action == KeyEvent.ACTION_UP -> "up"
    e.repeatCount > 0 -> "repeat ${e.repeatCount}"
    else -> "down"
  }
  val device = when (e.deviceId) {
    KeyCharacterMap.VIRTUAL_KEYBOARD -> "the on-screen keyboard"
    READER -> "the reader"
    else -> "device ${e.deviceId}"
  }
  return "code ${e.keyCode} (scan ${e.scanCode}) $action from $device"
}

/** An object of that interface whose calls go to [answer]; those of Object answer as identity. */
private fun <T> proxy(type: Class<T>, answer: (Method, List<Any?>) -> Any? = { _, _ -> null }): T =
  type.cast(
    Proxy.newProxyInstance(type.classLoader, arrayOf(type)) { self, method, args ->
      when {
        method.declaringClass != Any::class.java -> answer(method, args?.toList() ?: emptyList())
        method.name == "equals" -> self === args?.get(0)
        method.name == "hashCode" -> System.identityHashCode(self)
        else -> "a ${type.simpleName}"
      }
    },
  )

private class Call(val method: Method, val args: List<Any?>)

/** The activity's own window callback: takes note of every call and answers [answer] to each question. */
private class Base(val answer: Boolean) {
  val calls = mutableListOf<Call>()
  val callback = proxy(Window.Callback::class.java) { method, args ->
    calls += Call(method, args)
    if (method.returnType == Boolean::class.javaPrimitiveType) answer else null
  }

  val keys get() = calls.filter { it.method.name == "dispatchKeyEvent" }.map { it.args[0] as KeyEvent }
}

/** A module as expo runs it: made, given its app context, then created. */
private class Live(val module: QorKeysModule, val app: AppContext) {
  val definition: ModuleDefinitionData = module.definition()

  fun on(listener: String) = definition.harnessListeners.getValue(listener)()

  fun call(function: String, vararg args: Any?) = definition.harnessFunctions.getValue(function)(args)

  fun capture(on: Boolean) = call("setCapture", on)
}

/** The modules of the case that runs; each is destroyed when it ends, as when the app stops. */
private val started = mutableListOf<Live>()

/** An activity whose window holds its own callback, and the app's React context. */
private class Scene(answer: Boolean = false) {
  val activity = Activity()
  val base = Base(answer)
  val audio = AudioManager()
  val reactContext = object : Context() {
    override fun getSystemService(name: String?): Any? = if (name == AUDIO_SERVICE) audio else null
  }

  init {
    activity.window.callback = base.callback
  }

  val callback: Window.Callback get() = activity.window.callback

  fun start(reactContext: Context? = this.reactContext): Live {
    val app = AppContext(reactContext, activity)
    val module = QorKeysModule()
    module._appContextHolder = WeakReference(app)
    return Live(module, app).also {
      started += it
      it.on("OnCreate")
    }
  }
}

private class Problems {
  val list = mutableListOf<String>()

  fun expect(ok: Boolean, problem: () -> String) {
    if (!ok) list += problem()
  }

  /** Sends each event to the window and checks whether it reached the activity or was kept. */
  fun press(scene: Scene, reaches: Boolean, events: List<KeyEvent>) {
    for (e in events) {
      val before = scene.base.keys.size
      val answer = scene.callback.dispatchKeyEvent(e)
      val reached = scene.base.keys.size == before + 1 && scene.base.keys.last() === e
      when {
        reaches && !reached -> list += "${describe(e)} was kept from the activity"
        reaches && answer != scene.base.answer -> list += "${describe(e)} answered $answer, not the activity's answer"
        !reaches && reached -> list += "${describe(e)} reached the activity"
        !reaches && !answer -> list += "${describe(e)} was kept but answered false, so the window would go on with it"
      }
    }
  }

  /** Checks that JavaScript heard these events, as "onKey", once each and in order. */
  fun heard(app: AppContext, events: List<KeyEvent>) {
    val sent = app.harnessEvents.map { (name, body) -> "$name ${body["action"]} ${body["keyCode"]} ${body["repeat"]}" }
    val expected = events.map { "onKey ${it.action} ${it.keyCode} ${it.repeatCount}" }
    expect(sent == expected) { "JavaScript heard $sent, not $expected" }
  }
}

private fun taps(keys: List<Key>, device: Int = READER) = keys.flatMap { it.tap(device) }

private val CASES: List<Pair<String, Problems.() -> Unit>> = listOf(
  "capture off: every key reaches the activity, and JavaScript hears each" to {
    val scene = Scene()
    val live = scene.start()
    val keys = taps(READER_KEYS) + taps(listOf(UP, DOWN, LEFT, RIGHT, BACK)) +
      ENTER.tap(KeyCharacterMap.VIRTUAL_KEYBOARD) + BACK.tap(KeyCharacterMap.VIRTUAL_KEYBOARD)
    press(scene, reaches = true, keys)
    heard(live.app, keys)
  },
  "capture on: a reader's letters, digits, minus, period, slash, space, Tab, Enter and keypad keys are kept " +
    "from the views, by key or scan code" to {
    val scene = Scene()
    val live = scene.start()
    live.capture(true)
    val keys = taps(READER_KEYS + UNKNOWN_ONE)
    press(scene, reaches = false, keys)
    heard(live.app, keys)
  },
  "capture on: the on-screen keyboard's Enter, the arrows, Back and an unlisted keyboard's keys reach the views" to {
    val scene = Scene()
    val live = scene.start()
    live.capture(true)
    val keys = ENTER.tap(KeyCharacterMap.VIRTUAL_KEYBOARD) + ONE.tap(KeyCharacterMap.VIRTUAL_KEYBOARD) +
      taps(listOf(UP, DOWN, LEFT, RIGHT, BACK)) + BACK.tap(KeyCharacterMap.VIRTUAL_KEYBOARD) + ENTER.tap(UNLISTED)
    press(scene, reaches = true, keys)
    heard(live.app, keys)
  },
  "a key pressed before capture and released after reaches the views whole" to {
    val scene = Scene()
    val live = scene.start()
    press(scene, reaches = true, listOf(ENTER.down()))
    live.capture(true)
    press(scene, reaches = true, listOf(ENTER.down(repeat = 1), ENTER.up()))
    press(scene, reaches = false, ENTER.tap())
  },
  "a key pressed during capture and released after is kept back whole" to {
    val scene = Scene()
    val live = scene.start()
    live.capture(true)
    press(scene, reaches = false, listOf(ENTER.down(), ENTER.down(repeat = 1)))
    live.capture(false)
    press(scene, reaches = false, listOf(ENTER.down(repeat = 2), ENTER.up()))
    press(scene, reaches = true, ENTER.tap())
  },
  "installing twice wraps once, and each activity that comes to the foreground is wrapped" to {
    val scene = Scene()
    val listener = QorKeysPackage().createReactActivityLifecycleListeners(scene.activity).single()
    listener.onCreate(scene.activity, null)
    val wrapped = scene.callback
    expect(wrapped !== scene.base.callback) { "the activity's own callback was not wrapped when it was created" }
    val live = scene.start()
    live.on("OnActivityEntersForeground")
    listener.onCreate(scene.activity, null)
    expect(scene.callback === wrapped) { "installing again replaced the wrapper" }
    live.capture(true)
    val kept = ENTER.tap()
    press(scene, reaches = false, kept)
    live.capture(false)
    val passed = ONE.tap()
    press(scene, reaches = true, passed)
    heard(live.app, kept + passed)
    expect(scene.base.keys == passed) { "the activity got ${scene.base.keys.map(::describe)}, not the 1 once" }

    val next = Scene()
    live.app.harnessActivity = next.activity
    live.on("OnActivityEntersForeground")
    live.capture(true)
    press(next, reaches = false, ENTER.tap())
  },
  "every method of Window.Callback reaches the activity's own callback, the Java default ones too" to {
    val scene = Scene(answer = true)
    scene.start()
    QorKeysPackage().createReactActivityLifecycleListeners(scene.activity).single().onCreate(scene.activity, null)
    expect(scene.callback !== scene.base.callback) { "the activity's own callback was not wrapped" }
    for (method in Window.Callback::class.java.methods.sortedBy { it.toString() }) {
      val args = method.parameterTypes.map { sample(it) }
      scene.base.calls.clear()
      val answer = method.invoke(scene.callback, *args.toTypedArray())
      val call = scene.base.calls.singleOrNull()
      val signature = "${method.name}(${method.parameterTypes.joinToString { it.simpleName }})"
      expect(call != null && call.method == method && call.args == args) {
        "$signature reached it as ${scene.base.calls.map { "${it.method.name}${it.args}" }}"
      }
      if (method.returnType == Boolean::class.javaPrimitiveType) {
        expect(answer == true) { "$signature answered $answer, not the activity's true" }
      }
    }
  },
  "a key while the module has lost its app context is still decided, with a warning" to {
    val scene = Scene()
    val live = scene.start()
    live.capture(true)
    live.module._appContextHolder = WeakReference(null)
    Log.harnessWarnings.clear()
    press(scene, reaches = false, ENTER.tap())
    expect(Log.harnessWarnings.size == 2 && Log.harnessWarnings.all { it.startsWith("QorKeys: ") }) {
      "warned ${Log.harnessWarnings}, not once for each event"
    }
  },
  "when the scripts reload, the old module's end keeps capture for the new one, whose end turns it off" to {
    val scene = Scene()
    val old = scene.start()
    old.capture(true)
    val new = scene.start()
    old.on("OnDestroy")
    val kept = ENTER.tap()
    press(scene, reaches = false, kept)
    heard(new.app, kept)
    heard(old.app, emptyList())
    new.on("OnDestroy")
    press(scene, reaches = true, ENTER.tap())
    heard(new.app, kept)
  },
  "JavaScript hears each key's action, repeat, key and scan codes, character and shift" to {
    val scene = Scene()
    val live = scene.start()
    scene.callback.dispatchKeyEvent(A.down(meta = KeyEvent.META_SHIFT_ON, repeat = 3))
    val expected = mapOf(
      "action" to 0,
      "repeat" to 3,
      "keyCode" to A.code,
      "scanCode" to A.scan,
      "unicode" to 'A'.code,
      "shift" to true,
    )
    expect(live.app.harnessEvents == listOf("onKey" to expected)) {
      "it heard ${live.app.harnessEvents}, not onKey $expected"
    }
  },
  "playClick plays the key click, and does nothing without a React context" to {
    val scene = Scene()
    scene.start().call("playClick")
    expect(scene.audio.harnessPlayed == listOf(AudioManager.FX_KEY_CLICK)) { "it played ${scene.audio.harnessPlayed}" }
    scene.start(reactContext = null).call("playClick")
    expect(scene.audio.harnessPlayed.size == 1) { "it played ${scene.audio.harnessPlayed} without a context" }
  },
)

/** An argument of that type for a call that should arrive as it left. */
private fun sample(type: Class<*>): Any? = when {
  type == Boolean::class.javaPrimitiveType -> true
  type == Int::class.javaPrimitiveType -> 3
  type == KeyEvent::class.java -> KeyEvent(KeyEvent.ACTION_DOWN, KeyEvent.KEYCODE_ENTER)
  type == List::class.java -> mutableListOf<Any>()
  type.isInterface -> proxy(type)
  Modifier.isAbstract(type.modifiers) -> null
  else -> type.getDeclaredConstructor().newInstance()
}

fun main() {
  InputDevice.harnessPlugIn(READER)
  for ((name, body) in CASES) {
    val problems = Problems()
    try {
      problems.body()
    } catch (e: Throwable) {
      problems.list += "threw ${e.stackTraceToString().lines().take(6).joinToString(" | ")}"
    } finally {
      started.asReversed().forEach { it.on("OnDestroy") }
      started.clear()
    }
    val line = listOf(if (problems.list.isEmpty()) "ok" else "fail", name) + problems.list
    println(line.joinToString("\t") { it.replace(Regex("\\s+"), " ") })
  }
  println("end\t${CASES.size}")
}
