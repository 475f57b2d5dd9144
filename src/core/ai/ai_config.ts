// What every AI request needs: the learner's key and model, and where the
// provider lives. The key is read from protected storage for each request
// and never kept anywhere else.

/** The learner's key (exactly as stored) and the model id, read just before a request. */
export class AiConfig {
  constructor(
    readonly apiKey: string,
    readonly model: string,
  ) {}
}

/** The provider's API host. On the browser build the relay forwards requests for it. */
export const AI_API_HOST = 'api.deepseek.com';

/** Every key of the provider begins with this. */
export const AI_KEY_PREFIX = 'sk-';

/** The model used when none was ever chosen. */
export const DEFAULT_AI_MODEL = 'deepseek-chat';

/** The learner background used when none is stored. */
export const DEFAULT_USER_CONTEXT = '不尽长江滚滚来';

/** Settings keys of the AI configuration (the key itself lives in protected storage). */
export const MODEL_SETTING = 'deepseek_model';
export const USER_CONTEXT_SETTING = 'user_context';

const _realBaseUrl = `https://${AI_API_HOST}`;
let _baseUrl = _realBaseUrl;

/** Where chat completions are posted. */
export class AiEndpoint {
  static get baseUrl(): string {
    return _baseUrl;
  }
  static get chatUrl(): string {
    return `${_baseUrl}/chat/completions`;
  }
  /** Tests send to a loopback fake; returns a function that restores the real host. */
  static redirectForTests(baseUrl: string): () => void {
    _baseUrl = baseUrl.replace(/\/+$/, '');
    return () => {
      _baseUrl = _realBaseUrl;
    };
  }
}
