import {
  AxiosHeaders,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosRequestConfig,
  type AxiosResponse,
  create as createHttpClient,
  isAxiosError,
} from 'axios';

import { UNREACHABLE } from './failure_text';
import { encodeJson } from '../json/json';
import {
  isJsonObject,
  JsonNumber,
  type JsonObject,
  JsonTypeError,
  type JsonValue,
} from '../json/json_value';
import { decodeJsonLazily } from '../json/lazy_json';
import { readValue } from '../json/read';
import { textForm } from '../json/text_form';
import { type SecureStore } from '../platform/secure_store';
import { TOKEN_KEY } from '../platform/store_keys';

const TIMED_OUT = 'Le service ne répond pas (délai dépassé).';
const NOT_AN_OBJECT = 'Réponse inattendue du service : un objet JSON était attendu.';

// application/json, text/json and the +json family (application/problem+json…).
const JSON_MEDIA_TYPE = /^\s*(?:application|text)\/(?:[^;\s]*\+)?json\s*(?:;|$)/i;

/** A failed exchange with the service; its text is the message alone, ready to show. */
export class ApiException extends Error {
  override name = 'ApiException';

  constructor(
    message: string,
    /** The request fields the service refused, by their names in the request, with its words. */
    readonly fieldErrors: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}

/** Read for the bearer token ("auth_token") before every request. */
export type TokenSource = Pick<SecureStore, 'read'>;

export interface ApiClientOptions {
  /** `https://HOST/api/v1`; every path is appended to it. */
  baseUrl: string;
  /** Read for the bearer token before every request: the session in force, wherever it is kept. */
  store: TokenSource;
  /** Told of every request the service answers with 401, by its path. */
  onUnauthorized?: (path: string) => void;
  /** Only tests shorten the time-outs. */
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

/**
 * The app's only way to the service: adds the stored bearer token to every request
 * and turns every failure into an `ApiException`. Each operation resolves to the
 * response body, which must be a JSON object (otherwise a `JsonTypeError`).
 */
export class ApiClient {
  private readonly _http: AxiosInstance;
  private readonly _connectTimeoutMs: number;
  private readonly _receiveTimeoutMs: number;

  constructor({
    baseUrl,
    store,
    onUnauthorized,
    connectTimeoutMs = 30_000,
    receiveTimeoutMs = 30_000,
  }: ApiClientOptions) {
    this._connectTimeoutMs = connectTimeoutMs;
    this._receiveTimeoutMs = receiveTimeoutMs;
    this._http = createHttpClient({
      baseURL: baseUrl,
      // A path must never send the token to another host.
      allowAbsoluteUrls: false,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      // Bodies travel as text both ways: ours is already encoded, and the service's
      // is decoded here without losing any number.
      responseType: 'text',
      transformRequest: (data: unknown) => data,
      transformResponse: (data: unknown) => data,
      validateStatus: (status) => status >= 200 && status <= 299,
    });
    this._http.interceptors.request.use(async (config) => {
      let token: string | null = null;
      try {
        token = await store.read(TOKEN_KEY);
      } catch {
        // An unreadable store is no reason to fail the request: it goes without the token.
      }
      // A request that names its session (a sign-out's) keeps it.
      if (token !== null && !config.headers.has('Authorization')) {
        config.headers.set('Authorization', `Bearer ${token}`);
      }
      return config;
    });
    // One place for every screen: a refused session is the app's business, not each page's.
    this._http.interceptors.response.use(undefined, (error: unknown) => {
      if (isAxiosError(error) && error.response?.status === 401) {
        onUnauthorized?.(error.config?.url ?? '');
      }
      return Promise.reject(error);
    });
  }

  get(path: string): Promise<JsonObject> {
    return this._request({ method: 'GET', url: path });
  }

  /** `headers` are added to the default ones, e.g. a creation's "Idempotency-Key". */
  post(path: string, data: JsonObject, headers?: Record<string, string>): Promise<JsonObject> {
    return this._request({ method: 'POST', url: path, data: encodeJson(data), headers });
  }

  delete(path: string): Promise<JsonObject> {
    return this._request({ method: 'DELETE', url: path });
  }

  private async _request(config: AxiosRequestConfig<string>): Promise<JsonObject> {
    // A watchdog rather than the adapters' own time-outs, which differ (a whole-request
    // limit on XHR, socket idleness on Node): the same rules then hold on every platform.
    const abort = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = () => clearTimeout(timer);
    const wait = (ms: number) => {
      stop();
      timer = setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, ms);
    };
    const onReceive = () => wait(this._receiveTimeoutMs);
    // Sending has no limit; the wait for the answer starts once the body is handed over.
    const onSend = ({ loaded, total }: AxiosProgressEvent) =>
      total === undefined || loaded >= total ? onReceive() : stop();
    // No platform tells when the connection is up, so the first window covers both
    // connecting and the start of the answer.
    wait(Math.max(this._connectTimeoutMs, this._receiveTimeoutMs));

    let response: AxiosResponse<unknown>;
    try {
      response = await this._http.request({
        ...config,
        signal: abort.signal,
        onUploadProgress: onSend,
        onDownloadProgress: onReceive,
      });
    } catch (error) {
      throw timedOut ? new ApiException(TIMED_OUT) : failureOf(error);
    } finally {
      stop();
    }
    const body = decodedBody(response);
    if (!isJsonObject(body)) throw new JsonTypeError(NOT_AN_OBJECT);
    return body;
  }
}

/** The body as JSON when the response says it is JSON and it decodes; else `undefined`. */
function decodedBody(response: AxiosResponse<unknown>): JsonValue | undefined {
  const { headers } = response;
  // Header names are matched without regard to case only through AxiosHeaders.
  const type: unknown =
    headers instanceof AxiosHeaders ? headers.get('content-type') : headers['content-type'];
  if (typeof type !== 'string' || !JSON_MEDIA_TYPE.test(type)) return undefined;
  if (typeof response.data !== 'string') return undefined;
  try {
    return decodeJsonLazily(response.data);
  } catch {
    return undefined;
  }
}

/**
 * The service's own "message" when it sent a usable one (a text, or a number or truth value
 * in its text form), else the answer's status; without any answer (refused, reset, unknown
 * host, offline), that the service cannot be reached. The HTTP layer's own descriptions
 * are technical and in English: they are never shown.
 */
function failureOf(error: unknown): ApiException {
  // A success whose body was cut short is no answer either.
  const answer = isAxiosError(error) ? error.response : undefined;
  if (answer === undefined || (answer.status >= 200 && answer.status <= 299)) {
    return new ApiException(UNREACHABLE);
  }
  const body = decodedBody(answer);
  const message = isJsonObject(body) ? readValue(body, 'message') : undefined;
  return new ApiException(
    isUsable(message) ? textForm(message) : `Erreur du service (code ${answer.status}).`,
    isJsonObject(body) ? fieldErrorsOf(body) : {},
  );
}

const FIELD_NAME = /^[a-z][a-z0-9_]*$/;

/** The answer's "errors": each field's message, when it is usable text; anything else left out. */
function fieldErrorsOf(body: JsonObject): Record<string, string> {
  const errors = readValue(body, 'errors');
  const fields: Record<string, string> = {};
  if (!isJsonObject(errors)) return fields;
  for (const [field, message] of Object.entries(errors)) {
    // Request fields are lower snake case ("first_name"): no other key is taken, "__proto__" least.
    if (!FIELD_NAME.test(field)) continue;
    if (typeof message === 'string' && message.trim() !== '') fields[field] = message;
  }
  return fields;
}

function isUsable(message: JsonValue | undefined): message is string | JsonNumber | boolean {
  if (typeof message === 'string') return message.trim() !== '';
  return message instanceof JsonNumber || typeof message === 'boolean';
}
