// Stand-in for the CryptoKit declarations the watch app uses (CryptoKit.swiftinterface, watchOS 10 SDK).
@_exported import Foundation

public protocol HashFunction {
  static var blockByteCount: Int { get }
}

public enum Insecure {
  public struct SHA1: HashFunction {
    public static var blockByteCount: Int { 64 }
  }
}

public struct SymmetricKey: ContiguousBytes {
  public init<D: ContiguousBytes>(data: D) {}
  public func withUnsafeBytes<R>(_ body: (UnsafeRawBufferPointer) throws -> R) rethrows -> R {
    try [UInt8]().withUnsafeBytes(body)
  }
}

public protocol MessageAuthenticationCode: Hashable, ContiguousBytes, CustomStringConvertible, Sequence
where Element == UInt8 {}

public struct HashedAuthenticationCode<H: HashFunction>: MessageAuthenticationCode {
  public var description: String { "" }
  public func makeIterator() -> Array<UInt8>.Iterator { [UInt8]().makeIterator() }
  public func withUnsafeBytes<R>(_ body: (UnsafeRawBufferPointer) throws -> R) rethrows -> R {
    try [UInt8]().withUnsafeBytes(body)
  }
  public static func == (lhs: Self, rhs: Self) -> Bool { true }
  public func hash(into hasher: inout Hasher) {}
}

public struct HMAC<H: HashFunction> {
  public typealias MAC = HashedAuthenticationCode<H>
  public init(key: SymmetricKey) {}
  public static func authenticationCode<D: DataProtocol>(for data: D, using key: SymmetricKey) -> HashedAuthenticationCode<H> {
    HashedAuthenticationCode()
  }
  public static func isValidAuthenticationCode<D: DataProtocol>(
    _ authenticationCode: HashedAuthenticationCode<H>, authenticating authenticatedData: D, using key: SymmetricKey
  ) -> Bool { false }
}
