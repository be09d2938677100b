@file:Suppress("FunctionName")

package expo.modules.kotlin.modules

// The real builder is ModuleDefinitionBuilder over ModuleDefinitionBuilderWithCompose over
// InternalModuleDefinitionBuilder over ObjectDefinitionBuilder; here one class has the members
// that the modules use, each guarded where it is really declared. The real functions convert
// JavaScript's arguments by the lambda's reified types; here the table passes JVM values, cast
// to those types as the real conversion would check them.

// real source: expo-modules-core/android/src/main/java/expo/modules/kotlin/modules/DefinitionMarker.kt
// real: @DslMarker internal annotation class DefinitionMarker
@DslMarker
internal annotation class DefinitionMarker

// real source: expo-modules-core/android/src/main/java/expo/modules/kotlin/modules/ModuleDefinitionBuilder.kt
// real: class ModuleDefinitionBuilder(module: Module? = null) : ModuleDefinitionBuilderWithCompose(module)
// real: @DefinitionMarker open class InternalModuleDefinitionBuilder(
// real source: expo-modules-core/android/src/withoutCompose/expo/modules/kotlin/views/ModuleDefinitionBuilderComposeExtension.kt
// real: open class ModuleDefinitionBuilderWithCompose(module: Module? = null) : InternalModuleDefinitionBuilder(module)
// real source: expo-modules-core/android/src/compose/expo/modules/kotlin/views/ModuleDefinitionBuilderComposeExtension.kt
// real: open class ModuleDefinitionBuilderWithCompose(module: Module? = null) : InternalModuleDefinitionBuilder(module) {
@DefinitionMarker
class ModuleDefinitionBuilder(@PublishedApi internal val module: Module? = null) {
  private var name: String? = null
  private val events = mutableListOf<String>()

  @PublishedApi
  internal val harnessFunctions = mutableMapOf<String, (Array<out Any?>) -> Any?>()

  @PublishedApi
  internal val harnessListeners = mutableMapOf<String, () -> Unit>()

  // real source: expo-modules-core/android/src/main/java/expo/modules/kotlin/modules/ModuleDefinitionBuilder.kt
  // real: fun buildModule(): ModuleDefinitionData {
  fun buildModule() = ModuleDefinitionData(name, events.toList(), harnessFunctions.toMap(), harnessListeners.toMap())

  // real: fun Name(name: String) {
  fun Name(name: String) {
    this.name = name
  }

  // real: inline fun OnCreate(crossinline body: () -> Unit) {
  inline fun OnCreate(crossinline body: () -> Unit) {
    harnessListeners["OnCreate"] = { body() }
  }

  // real: inline fun OnDestroy(crossinline body: () -> Unit) {
  inline fun OnDestroy(crossinline body: () -> Unit) {
    harnessListeners["OnDestroy"] = { body() }
  }

  // real: inline fun OnActivityEntersForeground(crossinline body: () -> Unit) {
  inline fun OnActivityEntersForeground(crossinline body: () -> Unit) {
    harnessListeners["OnActivityEntersForeground"] = { body() }
  }

  // real source: expo-modules-core/android/src/main/java/expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt
  // real: fun Events(vararg events: String) {
  fun Events(vararg events: String) {
    this.events += events
  }

  // real: @JvmName("FunctionWithoutArgs") inline fun Function(name: String, crossinline body: () -> Any?): SyncFunctionComponent {
  @JvmName("FunctionWithoutArgs")
  inline fun Function(name: String, crossinline body: () -> Any?) {
    harnessFunctions[name] = { body() }
  }

  // real: inline fun <reified R> Function(name: String, crossinline body: () -> R): SyncFunctionComponent {
  inline fun <reified R> Function(name: String, crossinline body: () -> R) {
    harnessFunctions[name] = { body() }
  }

  // real: inline fun <reified R, reified P0> Function(name: String, crossinline body: (p0: P0) -> R): SyncFunctionComponent {
  inline fun <reified R, reified P0> Function(name: String, crossinline body: (p0: P0) -> R) {
    harnessFunctions[name] = { args -> body(args[0] as P0) }
  }
}
