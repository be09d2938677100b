package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext
import java.lang.ref.WeakReference

// real source: expo-modules-core/android/src/main/java/expo/modules/kotlin/modules/Module.kt
// real: abstract class Module : AppContextProvider {
abstract class Module {
  // real: internal var _appContextHolder: WeakReference<AppContext> = WeakReference(null)
  @Suppress("PropertyName")
  internal var _appContextHolder: WeakReference<AppContext> = WeakReference(null)

  // real: override val appContext: AppContext get() = requireNotNull(_appContextHolder.get()) {
  val appContext: AppContext
    get() = requireNotNull(_appContextHolder.get()) { "the module has no app context" }

  // The real one sends through the app context's event emitter.
  // real: fun sendEvent(name: String, body: Map<String, Any?>) {
  fun sendEvent(name: String, body: Map<String, Any?>) {
    appContext.harnessEvents.add(name to body)
  }

  // real: abstract fun definition(): ModuleDefinitionData
  abstract fun definition(): ModuleDefinitionData
}

// real: inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData {
@Suppress("FunctionName")
inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
  ModuleDefinitionBuilder(this).also { it.block() }.buildModule()

/** What a definition declares, for the table to call. */
// real source: expo-modules-core/android/src/main/java/expo/modules/kotlin/modules/ModuleDefinitionData.kt
// real: class ModuleDefinitionData(
class ModuleDefinitionData(
  val harnessName: String?,
  val harnessEvents: List<String>,
  val harnessFunctions: Map<String, (Array<out Any?>) -> Any?>,
  val harnessListeners: Map<String, () -> Unit>,
)
