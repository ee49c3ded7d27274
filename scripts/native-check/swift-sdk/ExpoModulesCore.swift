// Stand-in for the parts of expo-modules-core (SDK 56, ios/) the app's module uses, declared as there:
// the parameter-pack AsyncFunction / Function factories, the Promise overloads, @ModuleDefinitionBuilder.
// Bodies do nothing: this module is only type-checked against.
@_exported import Foundation

public protocol AnyArgument {}
extension Bool: AnyArgument {}
extension Int: AnyArgument {}
extension Int32: AnyArgument {}
extension Int64: AnyArgument {}
extension Double: AnyArgument {}
extension Float: AnyArgument {}
extension CGFloat: AnyArgument {}
extension String: AnyArgument {}
extension Optional: AnyArgument where Wrapped: AnyArgument {}
extension Dictionary: AnyArgument where Key: Hashable {}
extension Array: AnyArgument {}
extension Data: AnyArgument {}
extension URL: AnyArgument {}

open class Exception: Error, @unchecked Sendable {
  public init(name: String, description: String, code: String) {}
}

public struct Promise: AnyArgument, Sendable {
  public func resolve(_ value: Any? = nil) {}
  public func resolve<T: AnyArgument>(_ value: sending T) {}
  public func reject(_ error: Error) {}
  public func reject(_ error: Exception) {}
  public func reject(_ code: String, _ description: String) {}
}

public protocol AnyDefinition {}

public class ObjectDefinition: AnyDefinition {
  init(definitions: [AnyDefinition]) {}
}

public final class ModuleDefinition: ObjectDefinition {}

@resultBuilder
public struct ModuleDefinitionBuilder {
  public static func buildBlock(_ definitions: AnyDefinition...) -> ModuleDefinition {
    return ModuleDefinition(definitions: definitions)
  }
}

public struct AppCodeSignEntitlements: Codable {
  public var appGroups: [String]?
}

public final class AppContext {
  public let appCodeSignEntitlements = AppCodeSignEntitlements()
}

public protocol AnyModule: AnyObject, AnyArgument {
  init(appContext: AppContext)
  @ModuleDefinitionBuilder
  func definition() -> ModuleDefinition
}

open class BaseModule {
  public private(set) weak var appContext: AppContext?

  @available(*, unavailable, message: "Module's initializer cannot be overriden, use \"onCreate\" definition component instead.")
  public init() {}

  required public init(appContext: AppContext) {
    self.appContext = appContext
  }

  public func sendEvent(_ eventName: String, _ body: [String: Any?] = [:]) {}
}

public typealias Module = AnyModule & BaseModule

struct Definition: AnyDefinition {}

public final class EventsDefinition: AnyDefinition {}
public final class EventObservingDefinition: AnyDefinition {}

public class AnyFunctionDefinition<Args, FirstArgType, ReturnType>: AnyDefinition {
  init() {}
  public func runOnQueue(_ queue: DispatchQueue?) -> Self { self }
}
public final class AsyncFunctionDefinition<Args, FirstArgType, ReturnType>: AnyFunctionDefinition<Args, FirstArgType, ReturnType> {}
public final class ConcurrentFunctionDefinition<Args, FirstArgType, ReturnType>: AnyFunctionDefinition<Args, FirstArgType, ReturnType> {}
public final class SyncFunctionDefinition<Args, FirstArgType, ReturnType>: AnyFunctionDefinition<Args, FirstArgType, ReturnType> {}

public func Name(_ name: String) -> AnyDefinition { Definition() }
public func Events(_ names: String...) -> EventsDefinition { EventsDefinition() }
public func Events(_ names: [String]) -> EventsDefinition { EventsDefinition() }
public func OnStartObserving(_ event: String? = nil, @_implicitSelfCapture _ closure: @escaping () -> Void) -> EventObservingDefinition {
  EventObservingDefinition()
}
public func OnStopObserving(_ event: String? = nil, @_implicitSelfCapture _ closure: @escaping () -> Void) -> EventObservingDefinition {
  EventObservingDefinition()
}
public func OnCreate(@_implicitSelfCapture _ closure: @escaping () -> Void) -> AnyDefinition { Definition() }
public func OnDestroy(@_implicitSelfCapture _ closure: @escaping () -> Void) -> AnyDefinition { Definition() }

public func AsyncFunction<R>(
  _ name: String,
  @_implicitSelfCapture _ closure: @escaping () throws -> R
) -> AsyncFunctionDefinition<(), Void, R> { AsyncFunctionDefinition() }

public func AsyncFunction<R, A0: AnyArgument, each A: AnyArgument>(
  _ name: String,
  @_implicitSelfCapture _ closure: @escaping (A0, repeat each A) throws -> R
) -> AsyncFunctionDefinition<(A0, repeat each A), A0, R> { AsyncFunctionDefinition() }

public func AsyncFunction<R>(
  _ name: String,
  @_inheritActorContext @_implicitSelfCapture _ closure: sending @escaping @Sendable () async throws -> sending R
) -> ConcurrentFunctionDefinition<(), Void, R> { ConcurrentFunctionDefinition() }

public func AsyncFunction<R, A0: AnyArgument, each A: AnyArgument>(
  _ name: String,
  @_inheritActorContext @_implicitSelfCapture _ closure: sending @escaping @Sendable (A0, repeat each A) async throws -> sending R
) -> ConcurrentFunctionDefinition<(A0, repeat each A), A0, R> { ConcurrentFunctionDefinition() }

public func Function<R>(
  _ name: String,
  @_implicitSelfCapture _ closure: @escaping () throws -> R
) -> SyncFunctionDefinition<(), Void, R> { SyncFunctionDefinition() }

public func Function<R, A0: AnyArgument, each A: AnyArgument>(
  _ name: String,
  @_implicitSelfCapture _ closure: @escaping (A0, repeat each A) throws -> R
) -> SyncFunctionDefinition<(A0, repeat each A), A0, R> { SyncFunctionDefinition() }
