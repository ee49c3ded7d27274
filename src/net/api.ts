/*
 * Turns each server action into one POST and hands the caller a typed value. Most methods build a
 * request map and give it to one shared path, which posts it, parses the text body, reads the
 * envelope with a converter chosen for the action, and throws when the envelope's ok is not true.
 * The configuration request skips that path because a refusal is an ordinary answer there. Most
 * methods take the user and secret as arguments; the personalise and theme ones read the signed-in
 * record when they are called.
 */
import { md5Hex } from '@/common/digest';
import { Global } from '@/common/global';
import { Settings } from '@/common/settings';
import { ConfigModel } from '@/model/config';
import { JJ } from '@/model/jj';
import { isJsonObject, jsonTypeName, requireObject, type JsonObject } from '@/model/json-read';
import { PersonaliseGroup } from '@/model/personalise-group';
import { RecordFormatError } from '@/model/record-format-error';
import { Result } from '@/model/result';
import { ThemeGroup } from '@/model/theme-group';
import type { User } from '@/model/user';

import { BusinessException, ReplyFormatError } from './app-exceptions';
import { showRefusal } from './error-interceptor';
import type { RequestMap } from './http';
import { HttpUtils } from './http-utils';

/** MD5 of the sign-in salt followed by the user name, lower-case hex. */
export function deviceSigninCode(user: string): string {
  return md5Hex(Settings.signinSalt + user);
}

/**
 * Builds the converter for an action that answers with a list. Nothing is caught per element, so
 * one unreadable element fails the whole list rather than being dropped.
 */
function listOf<T>(read: (json: JsonObject) => T): (data: unknown) => T[] {
  return (data) => {
    if (!Array.isArray(data)) {
      throw new RecordFormatError('Result', 'data', 'type', `must be list, got ${jsonTypeName(data)}`);
    }
    // The index goes into the error path: a bad third element is reported as data[2].
    return data.map((element, i) => read(requireObject(element, 'Result', `data[${i}]`)));
  };
}

function oneOf<T>(read: (json: JsonObject) => T): (data: unknown) => T {
  return (data) => read(requireObject(data, 'Result', 'data'));
}

/**
 * For actions that must answer with a record. The list getters turn missing data into an empty
 * list, but here it is an error.
 */
function record<T>(result: Result<T>): T {
  if (result.data === undefined) throw new ReplyFormatError('reply has no record');
  return result.data;
}

/**
 * For actions where only ok, or the envelope's user, matters: data of any shape converts to
 * undefined and cannot fail the call.
 */
const ignoreData = (): undefined => undefined;

/** The reply body must be a text holding a JSON object. */
function decodeReply(body: unknown): JsonObject {
  // JSON.parse turns its argument into text first, so a null body would parse as null; the type
  // test gives such a body its own error.
  if (typeof body !== 'string') throw new ReplyFormatError('reply is not a text');
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    // Not the parser's message: it quotes the body.
    throw new ReplyFormatError('reply is not JSON');
  }
  // Bare values such as 5 or null are valid JSON too, but hold no envelope.
  if (!isJsonObject(json)) throw new ReplyFormatError('reply is not a JSON object');
  return json;
}

/** The signed-in record's name and secret, or null for both before any sign-in. */
function currentAccount(): { user: string | null; secret: string | null } {
  // Read once, so that the name and the secret come from the same record.
  const u = Global.user;
  return u === null ? { user: null, secret: null } : { user: u.user, secret: u.secret };
}

/** One asynchronous operation per server action. */
export class Api {
  private static async call<T>(
    map: RequestMap,
    converter: (data: unknown) => T,
    quiet = false,
  ): Promise<Result<T>> {
    const body = await HttpUtils.post(map, quiet);
    const result = Result.fromJson(decodeReply(body), converter);
    // Compared with true, so an envelope without ok counts as refused.
    if (result.ok !== true) throw Api.dispatchBusinessException(result, quiet);
    return result;
  }

  /**
   * The exception for a refused envelope, after its toast. Codes 1002 and 1003
   * also forget the stored secret, so the next start signs in anew by the device user name.
   */
  static dispatchBusinessException(result: Result<unknown>, quiet = false): BusinessException {
    showRefusal(result, 'action', quiet);
    // Code 7 with message "full" gives exactly that pair; code 7 without a message gives -2 and
    // the generic text.
    return BusinessException.of(result.code, result.msg);
  }

  static async autoLogin(user: string, secret: string): Promise<User | null> {
    const result = await Api.call({ action: 'signin', secret, user }, ignoreData);
    // The account is read from the envelope's user, not from data; null means the server accepted
    // but sent none.
    return result.user ?? null;
  }

  /**
   * Same action as the sign-in by secret, but proves itself with a code computed here from the
   * user name.
   */
  static async uidLogin(user: string): Promise<User | null> {
    const result = await Api.call({ action: 'signin', code: deviceSigninCode(user), user }, ignoreData);
    return result.user ?? null;
  }

  static async phoneLogin(user: string, code: string, uid: string): Promise<User | null> {
    const result = await Api.call({ action: 'signin', code, user, uid }, ignoreData);
    return result.user ?? null;
  }

  static async simLogin(user: string, uid: string): Promise<User | null> {
    const result = await Api.call({ action: 'simsignin', user, uid }, ignoreData);
    return result.user ?? null;
  }

  /** Deletes the account and everything the server holds for it; done also when it was gone already. */
  static async deleteAccount(user: string, secret: string): Promise<true> {
    await Api.call({ action: 'delete-account', user, secret }, ignoreData);
    return true;
  }

  static async sendCode(user: string): Promise<true> {
    await Api.call({ action: 'sendcode', user }, ignoreData);
    return true;
  }

  /** The configuration, or null when the server says it is not available (no toast then). */
  static async getConfig(user: string): Promise<ConfigModel | null> {
    // Posted directly because the shared path would throw on a refusal. Transport failures and
    // unreadable bodies still reject; only a readable envelope without ok becomes null.
    const body = await HttpUtils.post({ action: 'get-config', version: Global.version, user });
    const config = ConfigModel.fromJson(decodeReply(body));
    return config.ok ? config : null;
  }

  static async getjj(user: string, secret: string): Promise<JJ[]> {
    const result = await Api.call({ action: 'getjj', user, secret }, listOf(JJ.fromJson));
    return result.data ?? [];
  }

  static async getuserjj(user: string, secret: string): Promise<JJ[]> {
    const result = await Api.call({ action: 'getuserjj', user, secret }, listOf(JJ.fromJson));
    return result.data ?? [];
  }

  /**
   * Resolves with the whole envelope, so the caller handles absent data itself.
   */
  static getuserjj_history(user: string, secret: string, start: number): Promise<Result<JJ[]>> {
    return Api.call({ action: 'getuserjj_history', user, secret, start }, listOf(JJ.fromJson));
  }

  /**
   * With quiet set the promise still rejects on failure; the flag concerns only what the user is
   * shown.
   */
  static async adduserjj_history(user: string, id: string, secret: string, quiet = false): Promise<true> {
    await Api.call({ action: 'adduserjj_history', user, id, secret }, ignoreData, quiet);
    return true;
  }

  static async adduserjj(user: string, id: string, secret: string, quiet = false): Promise<true> {
    await Api.call({ action: 'adduserjj', user, id, secret }, ignoreData, quiet);
    return true;
  }

  static async deluserjj(user: string, id: string, secret: string, quiet = false): Promise<true> {
    await Api.call({ action: 'deluserjj', user, id, secret }, ignoreData, quiet);
    return true;
  }

  /** The user's own affirmations, newest first. */
  static async getOwn(user: string, secret: string, quiet = false): Promise<JJ[]> {
    const result = await Api.call({ action: 'get-own', user, secret }, listOf(JJ.fromJson), quiet);
    return result.data ?? [];
  }

  /** Stores a new own affirmation; yields the record the server made. */
  static async addOwn(user: string, secret: string, jj: string): Promise<JJ> {
    return record(await Api.call({ action: 'add-own', user, jj, secret }, oneOf(JJ.fromJson)));
  }

  static async setOwn(user: string, secret: string, id: string, jj: string): Promise<JJ> {
    return record(await Api.call({ action: 'set-own', user, id, jj, secret }, oneOf(JJ.fromJson)));
  }

  static async delOwn(user: string, secret: string, id: string): Promise<true> {
    await Api.call({ action: 'del-own', user, id, secret }, ignoreData);
    return true;
  }

  static async getPersonalise(): Promise<PersonaliseGroup[]> {
    // Before any sign-in the request still goes out, with null for both user and secret.
    const { user, secret } = currentAccount();
    const result = await Api.call(
      { action: 'get-personalise', user, secret },
      listOf(PersonaliseGroup.fromJson),
    );
    return result.data ?? [];
  }

  static async setPersonalise(id: string): Promise<true> {
    const { user, secret } = currentAccount();
    await Api.call({ action: 'set-personalise', user, personalise: id, secret }, ignoreData);
    return true;
  }

  static async getTheme(): Promise<ThemeGroup[]> {
    const { user, secret } = currentAccount();
    const result = await Api.call({ action: 'get-themes', user, secret }, listOf(ThemeGroup.fromJson));
    return result.data ?? [];
  }

  static async setTheme(id: string): Promise<true> {
    const { user, secret } = currentAccount();
    // The id travels under the key theme, where setPersonalise sends its id as personalise.
    await Api.call({ action: 'set-theme', user, theme: id, secret }, ignoreData);
    return true;
  }
}
