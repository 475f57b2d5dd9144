// The one client of the AI chat-completions service. No state: every
// operation is handed the key and model (read by the caller just before),
// sends one POST and returns a value or fails with one Chinese message.
import { read, write } from '../db/action';
import { getSetting, setSetting } from '../db/settings_queries';
import { AppException } from '../../lib/errors';
import { ColumnGuess, WordEntry } from '../../models/word_entry';
import { HttpError, type HttpResponse, httpClient } from '../../platform/http';
import { AI_KEY_ENTRY, secureStorage } from '../../platform/secure_storage';
import {
  AI_API_HOST,
  AI_KEY_PREFIX,
  AiConfig,
  AiEndpoint,
  DEFAULT_AI_MODEL,
  DEFAULT_USER_CONTEXT,
  MODEL_SETTING,
  USER_CONTEXT_SETTING,
} from './ai_config';
import {
  arrayCut,
  cutReply,
  fenceStrip,
  fenceStripPattern,
  hasPair,
  isObject,
  type JsonObject,
  objectCut,
  textOf,
  tryDecodeJson,
} from './ai_parse';
import * as P from './ai_prompts';

/** The AI settings kept in the database (the key lives in secure storage). */
const setting = read(getSetting);
const saveSetting = write(['settings'], setSetting);

export { AiConfig } from './ai_config';
export { ColumnGuess, WordEntry } from '../../models/word_entry';

/** One turn of a conversation as the service sees it (a `ChatMessage` fits). */
export interface ChatTurn {
  /**
   * Any text is allowed; _chatDeepSeek keeps user and sends every other role as assistant.
   */
  readonly role: string;
  readonly content: string;
}

/** The dictionary fields of one word, as the add-word page fills them. */
export interface WordLookup {
  /**
   * A field the reply leaves out is an empty string, so the three are always present.
   */
  phonetic: string;
  zh: string;
  example: string;
}

/**
 * The fallback of _guard for anything that is neither an HttpError nor an AppException, so an
 * unexpected TypeError also reads like this.
 */
export const MALFORMED_REPLY_MESSAGE = '服务器返回的内容不是合法 JSON，检查接口地址填对没有';
/** The request itself was too long for the local server to pass on. */
export const REQUEST_TOO_LARGE_MESSAGE = '要发送的内容太长了，删减一些再试';
/**
 * Returned as a normal value, not thrown. It holds no braces, so wordCard takes it as a reply
 * without a card.
 */
export const EMPTY_CHAT_REPLY = '（AI 这次没有返回内容，换个问法试试）';

/**
 * The limit for _callDeepSeek, whose default answer is at most 300 tokens; the longer completions
 * and chats get twice the time.
 */
const CALL_TIMEOUT_MS = 60_000;
const COMPLETE_TIMEOUT_MS = 120_000;
const CHAT_TIMEOUT_MS = 120_000;
const CHAT_MAX_TOKENS = 1200;
/**
 * Counts single turns, not question and answer pairs; the system message is added on top.
 */
const CHAT_HISTORY_LIMIT = 20;
/** The most of one word's short gloss kept. */
export const GLOSS_MAX_CHARS = 120;
/**
 * Applies to error bodies that are not JSON objects, such as an HTML page; a message inside a JSON
 * error is not shortened.
 */
const DETAIL_LIMIT = 120;

/** A 200 reply whose envelope cannot be read: bad UTF-8, bad JSON or the wrong shape. */
class _MalformedReply extends Error {}

/**
 * Runs before anything is sent, so a missing or mistyped key costs no request. The trimmed result
 * serves both the header and _redact, which therefore look for the same text.
 */
function _trimmedKey(config: AiConfig): string {
  const key = config.apiKey.trim();
  if (key === '') throw new AppException('还没填 DeepSeek 的 API Key，去设置页填一下');
  // The comparison is case-sensitive: a key starting with SK- is turned down.
  if (!key.startsWith(AI_KEY_PREFIX)) {
    throw new AppException(`Key 格式不对：DeepSeek 的 Key 以 ${AI_KEY_PREFIX} 开头，检查一下是不是复制少了`);
  }
  return key;
}

/** A server may echo what it was sent; the key never reaches a message. */
function _redact(text: string, key: string): string {
  // Split and join replace every occurrence literally, with no pattern characters to escape. The
  // empty key needs its own case, because splitting on it would put the stars between all
  // characters: ab would become a***b.
  return key === '' ? text : text.split(key).join('***');
}

/**
 * Bad bytes become replacement characters instead of an exception, so an error page in another
 * encoding still gets the message for its status. Only the 200 path decodes strictly.
 */
function _looseText(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

function _messages(system: string, user: string): JsonObject[] {
  return [
    { role: 'system', content: system },
    { role: 'user', content: user },
  ];
}

/** Body keys in the order the service documents them. */
function _completionBody(
  model: string,
  messages: JsonObject[],
  jsonMode: boolean,
  maxTokens: number,
): JsonObject {
  const body: JsonObject = { model, messages };
  // JSON.stringify writes keys in the order they were added, so this optional one has to be set
  // here, between messages and temperature.
  if (jsonMode) body.response_format = { type: 'json_object' };
  body.temperature = 0.3;
  body.max_tokens = maxTokens;
  body.stream = false;
  return body;
}

/** Posts one request and gives the first choice's content, trimmed. */
async function _post(key: string, body: JsonObject, timeoutMs: number): Promise<string> {
  // Declared outside the try so that only the transport call is covered by the catch; status and
  // envelope errors below pass it by.
  let res: HttpResponse;
  try {
    res = await httpClient().postJson({
      url: AiEndpoint.chatUrl,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
      body: JSON.stringify(body),
      timeoutMs,
    });
  } catch (e) {
    // Rebuilt with the same kind, since _guard picks its message by kind, but with the key
    // replaced in the text.
    if (e instanceof HttpError) throw new HttpError(e.kind, _redact(e.message, key));
    throw e;
  }
  if (res.status !== 200) {
    // The message is built first and redacted as a whole, so a key echoed in the detail or in the
    // raw body is covered alike.
    throw new AppException(_redact(AiService._httpError(res.status, _looseText(res.body)), key));
  }
  let envelope: unknown;
  try {
    // The strict decoder throws on invalid UTF-8, which the catch treats like a JSON syntax error.
    // A lenient one would pass a damaged word on as content.
    envelope = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(res.body));
  } catch {
    throw new _MalformedReply();
  }
  if (!isObject(envelope)) throw new _MalformedReply();
  // From here on, missing or null means empty while a wrong type means malformed: choices null
  // leads to the empty-reply message, choices as an object to the malformed one.
  const choices = envelope.choices ?? [];
  if (!Array.isArray(choices)) throw new _MalformedReply();
  if (choices.length === 0) throw new AppException('云端返回内容为空');
  const first: unknown = choices[0];
  if (!isObject(first)) throw new _MalformedReply();
  const message = first.message ?? {};
  if (!isObject(message)) throw new _MalformedReply();
  // Absent content is no error at this level; it becomes an empty string and the caller decides
  // what that means.
  const content = message.content ?? '';
  if (typeof content !== 'string') throw new _MalformedReply();
  // Callers can test for an empty reply with a plain comparison, because white space alone is
  // already gone.
  return content.trim();
}

/**
 * Gives null both for text that does not decode and for JSON of another shape, so callers need one
 * check only.
 */
function _decodeList(text: string): unknown[] | null {
  const v = tryDecodeJson(text);
  return Array.isArray(v) ? v : null;
}

/**
 * Works in layers. The study requests build a prompt and parse the reply, _guard words the
 * failures, and _complete, _callDeepSeek and _chatDeepSeek shape the body that _post sends.
 * Parsing is done outside _guard, so each operation decides whether an unreadable reply is an
 * error or an empty result.
 */
export class AiService {
  static readonly apiHost = AI_API_HOST;
  static readonly keyPrefix = AI_KEY_PREFIX;

  // ---- configuration ----

  static async loadConfig(): Promise<AiConfig> {
    const key = (await secureStorage().get(AI_KEY_ENTRY)) ?? '';
    // Only a setting that was never stored gives the default; a stored empty model stays empty and
    // is sent like that.
    const model = (await setting(MODEL_SETTING)) ?? DEFAULT_AI_MODEL;
    return new AiConfig(key, model);
  }

  static async saveConfig(key: string, model: string): Promise<void> {
    // The two stores are written one after the other with no common transaction; if this write
    // rejects, the model stays as it was.
    await secureStorage().set(AI_KEY_ENTRY, key);
    await saveSetting(MODEL_SETTING, model);
  }

  static async loadUserContext(): Promise<string> {
    // Missing and blank are treated alike, so clearing the text and saving it brings the default
    // back on the next load.
    const stored = ((await setting(USER_CONTEXT_SETTING)) ?? '').trim();
    return stored === '' ? DEFAULT_USER_CONTEXT : stored;
  }

  static async saveUserContext(text: string): Promise<void> {
    await saveSetting(USER_CONTEXT_SETTING, text.trim());
  }

  // ---- core ----

  /** Runs a request and turns transport and envelope failures into the learner's messages. */
  static async _guard<T>(action: () => Promise<T>): Promise<T> {
    try {
      // The await is needed: returning the bare promise would let its rejection leave the try
      // block without being caught.
      return await action();
    } catch (e) {
      if (e instanceof HttpError) {
        // Each kind of transport failure has its own advice. Only the socket and default texts
        // include the error's message, from which _post has already removed the key.
        switch (e.kind) {
          case 'timeout':
            throw new AppException('请求超时。检查手机能不能上外网。');
          case 'socket':
            throw new AppException(`网络连不上（${e.message}）。检查手机网络`);
          case 'tls':
            throw new AppException(
              `HTTPS 握手失败：当前网络可能拦截了 ${AI_API_HOST}，换个网络（关掉代理/VPN）再试`,
            );
          default:
            // The local relay refuses a request body over its cap (413).
            if (/request body too large/.test(e.message)) throw new AppException(REQUEST_TOO_LARGE_MESSAGE);
            throw new AppException(`网络请求失败：${e.message}`);
        }
      }
      // These already carry a text for the learner, from the key check, the status mapping or an
      // empty reply, and must not be replaced by the general one below.
      if (e instanceof AppException) throw e;
      // Anything else here comes from reading a reply of an unexpected shape;
      // its JavaScript text means nothing to the learner.
      throw new AppException(MALFORMED_REPLY_MESSAGE);
    }
  }

  /**
   * Hands the config on unchanged and catches nothing, so callers put it inside _guard.
   */
  static run<T>(config: AiConfig, request: (config: AiConfig) => Promise<T>): Promise<T> {
    return request(config);
  }

  /**
   * JSON mode is on unless a caller turns it off; the empty default lets the options be left out.
   */
  static _complete(
    config: AiConfig,
    system: string,
    user: string,
    maxTokens: number,
    { jsonMode = true }: { jsonMode?: boolean } = {},
  ): Promise<string> {
    return AiService._completeDeepSeek(config, system, user, maxTokens, jsonMode);
  }

  /**
   * An empty reply is passed back as an empty string, unlike in _callDeepSeek, so callers have to
   * cope with it.
   */
  static async _completeDeepSeek(
    config: AiConfig,
    system: string,
    user: string,
    maxTokens: number,
    jsonMode: boolean,
  ): Promise<string> {
    const key = _trimmedKey(config);
    const body = _completionBody(config.model, _messages(system, user), jsonMode, maxTokens);
    return _post(key, body, COMPLETE_TIMEOUT_MS);
  }

  /**
   * Always uses the dictionary system prompt. Its two callers are the single-word lookup and the
   * connection test.
   */
  static async _callDeepSeek(
    config: AiConfig,
    user: string,
    { jsonMode = true, maxTokens = 300 }: { jsonMode?: boolean; maxTokens?: number } = {},
  ): Promise<string> {
    const key = _trimmedKey(config);
    const body = _completionBody(config.model, _messages(P.DICTIONARY_SYSTEM, user), jsonMode, maxTokens);
    const content = await _post(key, body, CALL_TIMEOUT_MS);
    // The callers of this method need some answer to go on, so an empty one counts as a failure
    // here.
    if (content === '') throw new AppException('云端返回了空内容');
    return content;
  }

  static async _chatDeepSeek(
    config: AiConfig,
    system: string,
    history: readonly ChatTurn[],
  ): Promise<string> {
    const key = _trimmedKey(config);
    const messages: JsonObject[] = [];
    // An empty prompt sends no system message at all, rather than one with empty content.
    if (system !== '') messages.push({ role: 'system', content: system });
    for (const m of history) {
      // Folding unknown roles into assistant keeps a system turn in the history from giving
      // instructions.
      messages.push({ role: m.role === 'user' ? 'user' : 'assistant', content: m.content });
    }
    // Built here instead of in _completionBody because a chat uses temperature 0.7 and has no JSON
    // mode. The key order is again the order sent.
    const body: JsonObject = {
      model: config.model,
      messages,
      temperature: 0.7,
      max_tokens: CHAT_MAX_TOKENS,
      stream: false,
    };
    return _post(key, body, CHAT_TIMEOUT_MS);
  }

  /** A multi-turn reply; only the last 20 turns are sent. Never gives an empty text. */
  static async chat(config: AiConfig, history: readonly ChatTurn[], system: string): Promise<string> {
    // With 25 turns, slice(-20) keeps the 6th to the 25th. It makes a new array, so the caller's
    // history is not shortened.
    const recent = history.length > CHAT_HISTORY_LIMIT ? history.slice(-CHAT_HISTORY_LIMIT) : history;
    const reply = (await AiService._guard(() => AiService._chatDeepSeek(config, system, recent))).trim();
    return reply === '' ? EMPTY_CHAT_REPLY : reply;
  }

  /** The learner's message for a reply with a status other than 200. */
  static _httpError(status: number, body: string): string {
    // Taken from error.message, from error itself when that is text, or from the start of a body
    // that is not a JSON object. It stays empty when a JSON body has no usable error, and the
    // cases below then choose a substitute.
    let detail: string;
    const decoded = tryDecodeJson(body);
    if (isObject(decoded)) {
      const error = decoded.error;
      if (isObject(error)) detail = textOf(error.message).trim();
      else if (typeof error === 'string') detail = error;
      else detail = '';
    } else {
      const trimmed = body.trim();
      // A page of 300 characters becomes its first 120 plus an ellipsis; one of exactly 120 stays
      // whole.
      detail = trimmed.length > DETAIL_LIMIT ? `${trimmed.slice(0, DETAIL_LIMIT)}…` : trimmed;
    }
    switch (status) {
      case 400:
        return `请求被拒（400）：${detail || '参数有误'}。最常见原因是模型名称填错了——DeepSeek 只有 deepseek-chat 和 deepseek-reasoner 两个，改过来再测`;
      case 401:
        return `DeepSeek 拒绝了请求（401）：Key 无效或已失效。${detail ? ` 服务端说：${detail}` : ''}`;
      case 402:
        return 'DeepSeek 账户余额不足（402），去平台充值后再试。';
      case 404:
        return '接口或模型名不存在（404）。模型名请填 deepseek-chat。';
      case 422:
        return `请求参数被拒（422）：${detail || '用中文再问一次试试'}`;
      case 429:
        return '请求太频繁或超出并发限制（429），等一会儿再试。';
      case 500:
      case 502:
      case 503:
        return `DeepSeek 服务端暂时故障（${status}），稍后重试。`;
      default:
        // When no detail was found the untouched body is shown, so a 403 with {"detail":"no"}
        // displays just that JSON.
        return `DeepSeek 返回 HTTP ${status}：${detail || body}`;
    }
  }

  // ---- study requests ----

  static async lookupWord(config: AiConfig, word: string): Promise<WordLookup> {
    const reply = await AiService._guard(() => AiService._callDeepSeek(config, P.lookupWordPrompt(word)));
    // Done after _guard has finished, so a reply that is not JSON gets the message below, with its
    // text, and not the general malformed one.
    const cleaned = fenceStrip(reply);
    const v = tryDecodeJson(cleaned);
    if (!isObject(v)) throw new AppException(`AI 返回的内容不是合法 JSON：${cleaned}`);
    return {
      phonetic: textOf(v.phonetic).trim(),
      zh: textOf(v.zh).trim(),
      example: textOf(v.example).trim(),
    };
  }

  /** One entry per input word, in input order; words the reply leaves out get an empty entry. */
  static async lookupWords(config: AiConfig, words: readonly string[]): Promise<WordEntry[]> {
    // Nothing to look up means no request, and so no key check either.
    if (words.length === 0) return [];
    // Read outside _guard, so a database failure keeps its own error instead of being reported as
    // a bad reply.
    const background = await AiService.loadUserContext();
    const prompt = P.lookupWordsPrompt(words, background);
    const reply = await AiService._guard(() =>
      AiService.run(config, (c) => AiService._complete(c, P.SYSTEM.lookupWords, prompt, 4000)),
    );
    const cleaned = arrayCut(fenceStrip(reply));
    let decoded: unknown;
    try {
      decoded = JSON.parse(cleaned);
    } catch {
      throw new AppException('AI 返回的内容不是合法 JSON，换个小一点的批次再试');
    }
    // JSON of another shape leaves the list empty, which is not an error: every word then gets a
    // blank entry.
    let list: unknown[] = [];
    if (Array.isArray(decoded)) list = decoded;
    else if (isObject(decoded) && Array.isArray(decoded.words)) list = decoded.words;
    const byKey = new Map<string, WordEntry>();
    for (const item of list) {
      if (!isObject(item)) continue;
      const en = textOf(item.en).trim();
      if (en === '') continue;
      // Keyed by lower case so that the reply may change capitals. If a word comes twice, the
      // later item wins.
      byKey.set(
        en.toLowerCase(),
        new WordEntry(
          en,
          textOf(item.phonetic).trim(),
          textOf(item.zh).trim(),
          textOf(item.example).trim(),
          textOf(item.root).trim(),
        ),
      );
    }
    // For Apple and pear with a reply naming only apple, the first entry is the reply's, spelled
    // apple, and the second holds just pear. A word given twice gets the same entry object twice
    // when the reply has it.
    return words.map((w) => byKey.get(w.toLowerCase()) ?? new WordEntry(w));
  }

  /** Lower-case word → short gloss; an unreadable reply gives an empty map. */
  static async lookupGlosses(config: AiConfig, words: readonly string[]): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    if (words.length === 0) return out;
    const prompt = P.lookupGlossesPrompt(words);
    const reply = await AiService._guard(() =>
      AiService.run(config, (c) => AiService._complete(c, P.SYSTEM.lookupGlosses, prompt, 1600)),
    );
    const list = _decodeList(arrayCut(fenceStrip(reply)));
    // Only an unreadable reply is forgiven like this; a failed request has already been thrown by
    // _guard.
    if (!list) return out;
    // Only the words sent: a reply naming others must not overwrite their stored glosses.
    const asked = new Set(words.map((w) => w.trim().toLowerCase()));
    for (const item of list) {
      if (!isObject(item)) continue;
      const key = textOf(item.en).trim().toLowerCase();
      const gloss = textOf(item.zh).trim();
      // An empty gloss is left out rather than stored, so the caller can tell a word without an
      // answer by its missing key.
      if (key !== '' && gloss !== '' && asked.has(key)) {
        out.set(key, cutReply(gloss, GLOSS_MAX_CHARS));
      }
    }
    return out;
  }

  static async makeExamples(config: AiConfig, word: string): Promise<string[]> {
    const background = await AiService.loadUserContext();
    const prompt = P.makeExamplesPrompt(word, background);
    const reply = await AiService._guard(() =>
      AiService.run(config, (c) => AiService._complete(c, P.SYSTEM.makeExamples, prompt, 600)),
    );
    const list = _decodeList(arrayCut(fenceStrip(reply)));
    if (!list) return [];
    const out: string[] = [];
    for (const item of list) {
      // One item of a wrong type discards the whole list, while null and blank items are merely
      // skipped: "a", null gives one example, "a", 5 gives none.
      if (item !== null && typeof item !== 'string') return [];
      const s = (item ?? '').trim();
      if (s !== '') out.push(s);
    }
    return out;
  }

  static async analyzeSentence(config: AiConfig, sentence: string): Promise<string> {
    const prompt = P.analyzeSentencePrompt(sentence);
    // The analysis is prose for reading, so JSON mode is off and the reply is returned without
    // parsing.
    const reply = await AiService._guard(() =>
      AiService.run(config, (c) =>
        AiService._complete(c, P.SYSTEM.analyzeSentence, prompt, 1200, { jsonMode: false }),
      ),
    );
    return reply === '' ? '（这次没分析出来，换个句子试试）' : reply;
  }

  static async translateSentences(config: AiConfig, text: string): Promise<{ en: string; zh: string }[]> {
    const prompt = P.translateSentencesPrompt(text);
    const reply = await AiService._guard(() =>
      AiService.run(config, (c) => AiService._complete(c, P.SYSTEM.translateSentences, prompt, 2400)),
    );
    const cleaned = fenceStripPattern(reply);
    // A reply without a pair of square brackets cannot hold the list and counts as no sentences,
    // not as an error.
    if (!hasPair(cleaned, '[', ']')) return [];
    const list = _decodeList(arrayCut(cleaned));
    if (!list) return [];
    const out: { en: string; zh: string }[] = [];
    for (const item of list) {
      if (!isObject(item)) continue;
      const en = textOf(item.en).trim();
      const zh = textOf(item.zh).trim();
      // The English side is required; a missing translation is kept as an empty string so the
      // sentence is not lost.
      if (en !== '') out.push({ en, zh });
    }
    return out;
  }

  /** The digest reply as sent back; the digest view parses it. */
  static digestWrongWords(config: AiConfig, taskText: string): Promise<string> {
    const prompt = P.digestWrongWordsPrompt(taskText);
    // An empty reply passes through as an empty string; no placeholder is put in here.
    return AiService._guard(() =>
      AiService.run(config, (c) => AiService._complete(c, P.SYSTEM.digestWrongWords, prompt, 3000)),
    );
  }

  /** Which columns of an imported table hold the word and its meaning; absent when unsure. */
  static async guessColumns(
    config: AiConfig,
    rows: readonly (readonly string[])[],
  ): Promise<ColumnGuess | null> {
    if (rows.length === 0) return null;
    // Twelve rows at most are sent, which bounds the prompt however long the imported table is.
    const prompt = P.guessColumnsPrompt(JSON.stringify(rows.slice(0, 12)));
    const reply = await AiService._guard(() =>
      AiService.run(config, (c) => AiService._complete(c, P.SYSTEM.guessColumns, prompt, 200)),
    );
    const v = tryDecodeJson(objectCut(fenceStrip(reply)));
    if (!isObject(v)) return null;
    // Only a literal false rejects the table; when the flag is missing, the column numbers decide.
    if (v.is_word_list === false) return null;
    const en = v.en_column;
    if (en === undefined || en === null) return null;
    // A number sent as text, such as "0", or a fraction gives no guess instead of being converted.
    if (typeof en !== 'number' || !Number.isInteger(en)) return null;
    const zh = v.zh_column ?? null;
    // A missing meaning column is allowed and stays null, but one of a wrong type makes the whole
    // guess unusable.
    if (zh !== null && (typeof zh !== 'number' || !Number.isInteger(zh))) return null;
    return new ColumnGuess(en, zh, v.has_header === true);
  }

  static testConnection(config: AiConfig): Promise<string> {
    return AiService._guard(async () => {
      // A blank key gets its own wording here, before _trimmedKey would give the longer one. A
      // wrong prefix is still caught inside the call.
      if (config.apiKey.trim() === '') throw new AppException('还没有填 DeepSeek 的 API Key');
      // The reply's text is not used; that it arrived and was not empty is the test. Eight tokens
      // keep it short.
      await AiService._callDeepSeek(config, P.TEST_CONNECTION_PROMPT, { maxTokens: 8, jsonMode: false });
      return `DeepSeek 连接成功（模型 ${config.model}）`;
    });
  }

  /** The raw card object of a word, or absent when the reply holds none. Request failures pass on. */
  static async wordCard(config: AiConfig, word: string): Promise<JsonObject | null> {
    // Goes through chat, so the card is asked for with temperature 0.7, 1200 tokens and no JSON
    // mode; the object therefore has to be cut out of free text below.
    const reply = await AiService.chat(
      config,
      [{ role: 'user', content: P.wordCardPrompt(word) }],
      P.SYSTEM.wordCard,
    );
    const cleaned = fenceStripPattern(reply);
    if (!hasPair(cleaned, '{', '}')) return null;
    const v = tryDecodeJson(objectCut(cleaned));
    return isObject(v) ? v : null;
  }
}
