import { messages_en, type MessageKey } from './messages-en';
import { messages_zh } from './messages-zh';

export type MessageTable = Readonly<Record<MessageKey, string>>;

/** Finds the table for a locale name, or none. */
export type MessageFinder = (localeName: string) => MessageTable | undefined;

/** Loaders per locale name. Both tables are compiled in, so loading is a no-op. */
export const deferredLibraries: Readonly<Record<string, () => void>> = Object.freeze({
  en: () => undefined,
  zh: () => undefined,
});

/**
 * "en-us" -> "en_US", "zh-Hant" -> "zh_Hant"; names under five characters or
 * without a separator in third place are kept as they are.
 */
export function canonicalizedLocale(name: string): string {
  if (name.length < 5) return name;
  if (name[2] !== '-' && name[2] !== '_') return name;
  let rest = name.substring(3);
  if (rest.length <= 3) rest = rest.toUpperCase();
  return `${name[0]}${name[1]}_${rest}`;
}

/** The names tried, in order, when a locale name is resolved. */
function candidateNames(localeName: string): string[] {
  return [localeName, canonicalizedLocale(localeName), localeName.substring(0, 2).toLowerCase()];
}

function verifiedLocale(localeName: string, exists: (name: string) => boolean): string | undefined {
  return candidateNames(localeName).find(exists);
}

/** Tables by locale name. Entries are added once and never removed. */
export class MessageRegistry {
  private readonly tables = new Map<string, MessageTable>();

  localeExists(localeName: string): boolean {
    return this.tables.has(localeName);
  }

  /** Registers under the name and its canonical form, unless the name is already known. */
  addLocale(localeName: string, findLocale: MessageFinder): void {
    if (this.localeExists(localeName)) return;
    const canonical = canonicalizedLocale(localeName);
    const table = findLocale(canonical);
    if (table === undefined) return;
    this.tables.set(localeName, table);
    this.tables.set(canonical, table);
  }

  /** The table for a locale name: the name itself, its canonical form, then its language. */
  tableFor(localeName: string): MessageTable | undefined {
    const name = verifiedLocale(localeName, (n) => this.tables.has(n));
    return name === undefined ? undefined : this.tables.get(name);
  }

  /** Registered names, in order of registration. */
  names(): string[] {
    return [...this.tables.keys()];
  }
}

let registry: MessageRegistry | undefined;
let currentLocaleName: string | undefined;

/** The process-wide registry, or undefined before the first successful registration. */
export function messageRegistry(): MessageRegistry | undefined {
  return registry;
}

export function findExact(localeName: string): MessageTable | undefined {
  switch (localeName) {
    case 'en':
      return messages_en;
    case 'zh':
      return messages_zh;
    default:
      return undefined;
  }
}

export function messagesExistFor(localeName: string): boolean {
  try {
    return findExact(localeName) !== undefined;
  } catch {
    return false;
  }
}

export function findGeneratedMessagesFor(localeName: string): MessageTable | undefined {
  const actual = verifiedLocale(localeName, messagesExistFor);
  return actual === undefined ? undefined : findExact(actual);
}

/** Registers the table for a locale name; false when no table fits. Synchronous. */
export function initializeMessages(localeName: string): boolean {
  const available = verifiedLocale(localeName, (n) =>
    Object.prototype.hasOwnProperty.call(deferredLibraries, n),
  );
  if (available === undefined) return false;
  deferredLibraries[available]();
  registry ??= new MessageRegistry();
  registry.addLocale(available, findGeneratedMessagesFor);
  return true;
}

export function getCurrentLocaleName(): string | undefined {
  return currentLocaleName;
}

export function setCurrentLocaleName(localeName: string): void {
  currentLocaleName = localeName;
}

/** The current locale's text for a key, or the given English default. Never cached. */
export function lookupMessage(key: MessageKey, englishDefault: string): string {
  if (currentLocaleName === undefined || registry === undefined) return englishDefault;
  const table = registry.tableFor(currentLocaleName);
  if (table === undefined || !Object.prototype.hasOwnProperty.call(table, key)) return englishDefault;
  return table[key];
}

/** Forgets every registered table and the current locale name. Tests only. */
export function resetMessagesForTesting(): void {
  registry = undefined;
  currentLocaleName = undefined;
}
