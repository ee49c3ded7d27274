// Stand-in for the WidgetKit declarations the app and its widget use (WidgetKit.swiftinterface, iOS 17 SDK).
@_exported import SwiftUI

public protocol TimelineEntry {
  var date: Date { get }
}

public enum WidgetFamily: Int, CaseIterable, Sendable {
  case systemSmall, systemMedium, systemLarge, systemExtraLarge
  case accessoryCircular, accessoryRectangular, accessoryInline
}

public struct TimelineProviderContext: Sendable {
  public var family: WidgetFamily { .systemSmall }
  public var isPreview: Bool { false }
  public var displaySize: CGSize { .zero }
}

public struct TimelineReloadPolicy: Equatable, Sendable {
  public static let atEnd = TimelineReloadPolicy()
  public static let never = TimelineReloadPolicy()
  public static func after(_ date: Date) -> TimelineReloadPolicy { TimelineReloadPolicy() }
}

public struct Timeline<EntryType: TimelineEntry> {
  public let entries: [EntryType]
  public let policy: TimelineReloadPolicy
  public init(entries: [EntryType], policy: TimelineReloadPolicy) {
    self.entries = entries
    self.policy = policy
  }
}

public protocol TimelineProvider {
  associatedtype Entry: TimelineEntry
  typealias Context = TimelineProviderContext
  func placeholder(in context: Self.Context) -> Self.Entry
  func getSnapshot(in context: Self.Context, completion: @escaping (Self.Entry) -> Void)
  func getTimeline(in context: Self.Context, completion: @escaping (Timeline<Self.Entry>) -> Void)
}

extension EnvironmentValues {
  public var widgetFamily: WidgetFamily { .systemSmall }
}

extension ContainerBackgroundPlacement {
  @available(iOS 17.0, *)
  public static let widget = ContainerBackgroundPlacement()
}

@MainActor @preconcurrency
public protocol WidgetConfiguration {
  associatedtype Body: WidgetConfiguration
  @WidgetConfigurationBuilder var body: Self.Body { get }
}

extension Never: WidgetConfiguration {}

public struct _StandInConfiguration: WidgetConfiguration {
  public typealias Body = Never
  public var body: Never { fatalError() }
  nonisolated init() {}
}

@resultBuilder
public struct WidgetConfigurationBuilder {
  public static func buildBlock<Content: WidgetConfiguration>(_ content: Content) -> Content { content }
}

extension WidgetConfiguration {
  nonisolated public func configurationDisplayName(_ displayName: Text) -> some WidgetConfiguration { _StandInConfiguration() }
  @_disfavoredOverload
  nonisolated public func configurationDisplayName<S: StringProtocol>(_ displayName: S) -> some WidgetConfiguration { _StandInConfiguration() }
  nonisolated public func configurationDisplayName(_ displayNameKey: LocalizedStringKey) -> some WidgetConfiguration { _StandInConfiguration() }
  nonisolated public func description(_ description: Text) -> some WidgetConfiguration { _StandInConfiguration() }
  @_disfavoredOverload
  nonisolated public func description<S: StringProtocol>(_ description: S) -> some WidgetConfiguration { _StandInConfiguration() }
  nonisolated public func description(_ descriptionKey: LocalizedStringKey) -> some WidgetConfiguration { _StandInConfiguration() }
  nonisolated public func supportedFamilies(_ families: [WidgetFamily]) -> some WidgetConfiguration { _StandInConfiguration() }
  @available(iOS 17.0, *)
  nonisolated public func contentMarginsDisabled() -> some WidgetConfiguration { _StandInConfiguration() }
}

public struct StaticConfiguration<Content: View>: WidgetConfiguration {
  public typealias Body = Never
  public var body: Never { fatalError() }
  nonisolated public init<Provider: TimelineProvider>(
    kind: String,
    provider: Provider,
    @ViewBuilder content: @escaping (Provider.Entry) -> Content
  ) {}
}

@MainActor @preconcurrency
public protocol Widget {
  associatedtype Body: WidgetConfiguration
  init()
  @WidgetConfigurationBuilder var body: Self.Body { get }
}

extension Widget {
  public static func main() {}
}

public struct _StandInWidget: Widget {
  public var body: _StandInConfiguration { _StandInConfiguration() }
  public init() {}
}

@MainActor @preconcurrency
public protocol WidgetBundle {
  associatedtype Body: Widget
  init()
  @WidgetBundleBuilder var body: Self.Body { get }
}

extension WidgetBundle {
  public static func main() {}
}

@resultBuilder
public struct WidgetBundleBuilder {
  public static func buildBlock<Content: Widget>(_ content: Content) -> Content { content }
  public static func buildBlock<each Content: Widget>(_ content: repeat each Content) -> _StandInWidget { _StandInWidget() }
}

public struct WidgetCenter: Sendable {
  public static let shared = WidgetCenter()
  public func reloadAllTimelines() {}
  public func reloadTimelines(ofKind kind: String) {}
}
