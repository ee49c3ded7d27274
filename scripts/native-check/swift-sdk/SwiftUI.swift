// Stand-in for the SwiftUI declarations the widget uses: the View protocol and @ViewBuilder (as in
// SwiftUI.swiftinterface, iOS 17 SDK), the views and modifiers called. Modifiers return `some View`
// as the real ones do; what they return here is a placeholder.
@_exported import UIKit

@MainActor @preconcurrency
public protocol View {
  associatedtype Body: View
  @ViewBuilder @MainActor @preconcurrency var body: Self.Body { get }
}

extension Never: View {
  public typealias Body = Never
  public var body: Never { fatalError() }
}

/// What a primitive view or a modifier gives back here.
public struct _StandInView: View {
  public typealias Body = Never
  public var body: Never { fatalError() }
  nonisolated init() {}
}

public struct TupleView<T>: View {
  public typealias Body = Never
  public var body: Never { fatalError() }
  nonisolated init() {}
}

public struct EmptyView: View {
  public typealias Body = Never
  public var body: Never { fatalError() }
  nonisolated public init() {}
}

public struct _ConditionalContent<TrueContent: View, FalseContent: View>: View {
  public typealias Body = Never
  public var body: Never { fatalError() }
  nonisolated init() {}
}

public struct AnyView: View {
  public typealias Body = Never
  public var body: Never { fatalError() }
  nonisolated public init<V: View>(_ view: V) {}
}

extension Optional: View where Wrapped: View {
  public typealias Body = Never
  public var body: Never { fatalError() }
}

@resultBuilder
public struct ViewBuilder {
  public static func buildBlock() -> EmptyView { EmptyView() }
  public static func buildBlock<Content: View>(_ content: Content) -> Content { content }
  public static func buildBlock<each Content: View>(_ content: repeat each Content) -> TupleView<(repeat each Content)> { TupleView() }
  public static func buildExpression<Content: View>(_ content: Content) -> Content { content }
  public static func buildIf<Content: View>(_ content: Content?) -> Content? { content }
  public static func buildEither<TrueContent: View, FalseContent: View>(first: TrueContent) -> _ConditionalContent<TrueContent, FalseContent> { _ConditionalContent() }
  public static func buildEither<TrueContent: View, FalseContent: View>(second: FalseContent) -> _ConditionalContent<TrueContent, FalseContent> { _ConditionalContent() }
  public static func buildLimitedAvailability<Content: View>(_ content: Content) -> AnyView { AnyView(content) }
}

public enum TextAlignment: Hashable, Sendable { case leading, center, trailing }

public struct Alignment: Equatable, Sendable {
  public static let center = Alignment()
  public static let top = Alignment()
  public static let bottom = Alignment()
  public static let leading = Alignment()
  public static let trailing = Alignment()
}

public struct Edge {
  public struct Set: OptionSet, Sendable {
    public let rawValue: Int8
    public init(rawValue: Int8) { self.rawValue = rawValue }
    public static let all = Set(rawValue: 15)
    public static let horizontal = Set(rawValue: 10)
    public static let vertical = Set(rawValue: 5)
  }
}

public struct Font: Hashable, Sendable {
  public enum Design: Hashable, Sendable { case `default`, serif, rounded, monospaced }
  public struct Weight: Hashable, Sendable {
    public static let regular = Weight()
    public static let medium = Weight()
    public static let semibold = Weight()
    public static let bold = Weight()
  }
  public static func system(size: CGFloat, weight: Font.Weight? = nil, design: Font.Design? = nil) -> Font { Font() }
  public static let body = Font()
  public static let caption = Font()
  public static let headline = Font()
}

public struct Color: View, Hashable, Sendable {
  public typealias Body = Never
  public var body: Never { fatalError() }
  nonisolated public init(_ name: String, bundle: Bundle? = nil) {}
  nonisolated public init(red: Double, green: Double, blue: Double, opacity: Double = 1) {}
  public static let white = Color("white")
  public static let black = Color("black")
  public static let clear = Color("clear")
  public static let primary = Color("primary")
  nonisolated public func opacity(_ opacity: Double) -> Color { self }
}

public struct LocalizedStringKey: Equatable, ExpressibleByStringInterpolation, Sendable {
  public init(_ value: String) {}
  public init(stringLiteral value: String) {}
}

public struct Text: View, Equatable, Sendable {
  public typealias Body = Never
  public var body: Never { fatalError() }
  nonisolated public init(_ key: LocalizedStringKey, tableName: String? = nil, bundle: Bundle? = nil, comment: StaticString? = nil) {}
  nonisolated public init<S: StringProtocol>(_ content: S) {}
  nonisolated public init(verbatim content: String) {}
  nonisolated public func font(_ font: Font?) -> Text { self }
  nonisolated public func foregroundColor(_ color: Color?) -> Text { self }
}

public struct Image: View, Equatable, Sendable {
  public typealias Body = Never
  public var body: Never { fatalError() }
  nonisolated public init(uiImage: UIImage) {}
  nonisolated public init(_ name: String, bundle: Bundle? = nil) {}
  nonisolated public init(systemName: String) {}
  public enum ResizingMode: Sendable { case tile, stretch }
  nonisolated public func resizable(capInsets: EdgeInsets = EdgeInsets(), resizingMode: Image.ResizingMode = .stretch) -> Image { self }
}

public struct EdgeInsets: Equatable, Sendable {
  public init() {}
  public init(top: CGFloat, leading: CGFloat, bottom: CGFloat, trailing: CGFloat) {}
}

public struct VStack<Content: View>: View {
  public typealias Body = Never
  public var body: Never { fatalError() }
  nonisolated public init(alignment: HorizontalAlignment = .center, spacing: CGFloat? = nil, @ViewBuilder content: () -> Content) {}
}

public struct HStack<Content: View>: View {
  public typealias Body = Never
  public var body: Never { fatalError() }
  nonisolated public init(alignment: VerticalAlignment = .center, spacing: CGFloat? = nil, @ViewBuilder content: () -> Content) {}
}

public struct ZStack<Content: View>: View {
  public typealias Body = Never
  public var body: Never { fatalError() }
  nonisolated public init(alignment: Alignment = .center, @ViewBuilder content: () -> Content) {}
}

public struct HorizontalAlignment: Equatable, Sendable {
  public static let center = HorizontalAlignment()
  public static let leading = HorizontalAlignment()
  public static let trailing = HorizontalAlignment()
}

public struct VerticalAlignment: Equatable, Sendable {
  public static let center = VerticalAlignment()
  public static let top = VerticalAlignment()
  public static let bottom = VerticalAlignment()
}

public struct Spacer: View {
  public typealias Body = Never
  public var body: Never { fatalError() }
  nonisolated public init(minLength: CGFloat? = nil) {}
}

public struct EnvironmentValues {
  public init() {}
}

@propertyWrapper
public struct Environment<Value>: Sendable {
  nonisolated public init(_ keyPath: KeyPath<EnvironmentValues, Value>) {}
  public var wrappedValue: Value { fatalError() }
}

/// Where `containerBackground(for:)` draws; WidgetKit adds `.widget`.
public struct ContainerBackgroundPlacement: Hashable, Sendable {
  nonisolated public init() {}
}

extension View {
  nonisolated public func font(_ font: Font?) -> some View { _StandInView() }
  nonisolated public func foregroundColor(_ color: Color?) -> some View { _StandInView() }
  nonisolated public func multilineTextAlignment(_ alignment: TextAlignment) -> some View { _StandInView() }
  nonisolated public func lineLimit(_ number: Int?) -> some View { _StandInView() }
  nonisolated public func minimumScaleFactor(_ factor: CGFloat) -> some View { _StandInView() }
  nonisolated public func padding(_ length: CGFloat) -> some View { _StandInView() }
  nonisolated public func padding(_ edges: Edge.Set = .all, _ length: CGFloat? = nil) -> some View { _StandInView() }
  nonisolated public func frame(width: CGFloat? = nil, height: CGFloat? = nil, alignment: Alignment = .center) -> some View { _StandInView() }
  nonisolated public func frame(
    minWidth: CGFloat? = nil, idealWidth: CGFloat? = nil, maxWidth: CGFloat? = nil,
    minHeight: CGFloat? = nil, idealHeight: CGFloat? = nil, maxHeight: CGFloat? = nil,
    alignment: Alignment = .center
  ) -> some View { _StandInView() }
  nonisolated public func background<V: View>(_ background: V, alignment: Alignment = .center) -> some View { _StandInView() }
  nonisolated public func scaledToFill() -> some View { _StandInView() }
  nonisolated public func scaledToFit() -> some View { _StandInView() }
  nonisolated public func clipped(antialiased: Bool = false) -> some View { _StandInView() }
  nonisolated public func opacity(_ opacity: Double) -> some View { _StandInView() }
  nonisolated public func shadow(color: Color = .black, radius: CGFloat, x: CGFloat = 0, y: CGFloat = 0) -> some View { _StandInView() }
  nonisolated public func accessibilityLabel(_ label: Text) -> some View { _StandInView() }
  nonisolated public func widgetURL(_ url: URL?) -> some View { _StandInView() }
  @available(iOS 17.0, *)
  nonisolated public func containerBackground<V: View>(for container: ContainerBackgroundPlacement, alignment: Alignment = .center, @ViewBuilder content: () -> V) -> some View { _StandInView() }
}
