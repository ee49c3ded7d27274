package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise

class ModuleDefinitionData(val name: String)

abstract class Module {
  var appContextForCheck: AppContext = AppContext(null)
  val appContext: AppContext
    get() = appContextForCheck

  val sentEvents = mutableListOf<Pair<String, Map<String, Any?>>>()

  fun sendEvent(name: String, body: Map<String, Any?>) {
    sentEvents.add(name to body)
  }

  abstract fun definition(): ModuleDefinitionData
}

class AsyncFunctionComponent(val name: String)
class SyncFunctionComponent(val name: String)

class ModuleDefinitionBuilder {
  var name = ""
  val events = mutableListOf<String>()
  val startObservers = mutableMapOf<String, () -> Unit>()
  val stopObservers = mutableMapOf<String, () -> Unit>()
  val destroyers = mutableListOf<() -> Unit>()
  val asyncFunctions = mutableMapOf<String, (List<Any?>, Promise) -> Unit>()
  val syncFunctions = mutableMapOf<String, (List<Any?>) -> Any?>()

  fun Name(name: String) {
    this.name = name
  }

  fun Events(vararg events: String) {
    this.events.addAll(events)
  }

  fun OnStartObserving(eventName: String, body: () -> Unit) {
    startObservers[eventName] = body
  }

  fun OnStopObserving(eventName: String, body: () -> Unit) {
    stopObservers[eventName] = body
  }

  inline fun OnDestroy(crossinline body: () -> Unit) {
    destroyers.add { body() }
  }

  @Suppress("UNCHECKED_CAST")
  @JvmName("AsyncFunctionWithPromise3")
  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: Promise) -> R
  ): AsyncFunctionComponent {
    asyncFunctions[name] = { args, promise -> body(args[0] as P0, args[1] as P1, args[2] as P2, promise) }
    return AsyncFunctionComponent(name)
  }

  @Suppress("UNCHECKED_CAST")
  inline fun <reified R, reified P0, reified P1, reified P2, reified P3> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3) -> R
  ): AsyncFunctionComponent {
    asyncFunctions[name] = { args, _ -> body(args[0] as P0, args[1] as P1, args[2] as P2, args[3] as P3) }
    return AsyncFunctionComponent(name)
  }

  @Suppress("UNCHECKED_CAST")
  inline fun <reified R, reified P0> Function(
    name: String,
    crossinline body: (p0: P0) -> R
  ): SyncFunctionComponent {
    syncFunctions[name] = { args -> body(args[0] as P0) }
    return SyncFunctionComponent(name)
  }

  @Suppress("UNCHECKED_CAST")
  inline fun <reified R, reified P0, reified P1> Function(
    name: String,
    crossinline body: (p0: P0, p1: P1) -> R
  ): SyncFunctionComponent {
    syncFunctions[name] = { args -> body(args[0] as P0, args[1] as P1) }
    return SyncFunctionComponent(name)
  }

  @Suppress("UNCHECKED_CAST")
  inline fun <reified R, reified P0, reified P1, reified P2> Function(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2) -> R
  ): SyncFunctionComponent {
    syncFunctions[name] = { args -> body(args[0] as P0, args[1] as P1, args[2] as P2) }
    return SyncFunctionComponent(name)
  }
}

/** The check keeps the last built definition so it can drive the module's functions. */
object LastDefinition {
  var builder: ModuleDefinitionBuilder? = null
}

inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData {
  val builder = ModuleDefinitionBuilder().also { it.block() }
  LastDefinition.builder = builder
  return ModuleDefinitionData(builder.name)
}
