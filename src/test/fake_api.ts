import { type Api } from '../core/api/api_provider';
import { ApiException } from '../core/api/client';
import { isJsonObject, type JsonObject } from '../core/json/json_value';
import { decodeJsonLazily } from '../core/json/lazy_json';

type Method = 'GET' | 'POST' | 'DELETE';
export type Answer = JsonObject | string | ApiException | Error;

export interface Call {
  method: Method;
  path: string;
  body?: JsonObject;
  headers?: Record<string, string>;
}

/**
 * Stands in for the REST client in screen tests: answers by method and path, with a
 * JSON text (decoded by `decodeJsonLazily`, as the client decodes the service's answers, so
 * long lists reach the screens with their rows still to be built), an object, or a failure.
 * Answers can be held back to test loads that complete late or out of order.
 */
export class FakeApi implements Api {
  readonly calls: Call[] = [];
  private readonly answers = new Map<string, Answer[]>();
  private readonly held: { key: string; release: () => void }[] = [];
  private holding = false;
  private latencyMs = 0;

  /** Queues answers for `method path`; the last one keeps answering. */
  on(method: Method, path: string, ...answers: Answer[]): this {
    this.answers.set(`${method} ${path}`, answers);
    return this;
  }

  /** From now on, requests wait until `release` is called. */
  hold(): void {
    this.holding = true;
  }

  /** From now on, every answer takes `ms` of the clock in force (fake timers included). */
  answerAfter(ms: number): void {
    this.latencyMs = ms;
  }

  /** Lets the `index`-th waiting request complete (in arrival order, default the first). */
  async release(index = 0): Promise<void> {
    const [entry] = this.held.splice(index, 1);
    entry?.release();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  get pending(): number {
    return this.held.length;
  }

  get(path: string) {
    return this.answer({ method: 'GET', path });
  }

  post(path: string, body: JsonObject, headers?: Record<string, string>) {
    return this.answer({ method: 'POST', path, body, headers });
  }

  delete(path: string) {
    return this.answer({ method: 'DELETE', path });
  }

  callsTo(method: Method, path: string): Call[] {
    return this.calls.filter((call) => call.method === method && call.path === path);
  }

  private async answer(call: Call): Promise<JsonObject> {
    this.calls.push(call);
    const key = `${call.method} ${call.path}`;
    const queue = this.answers.get(key);
    const answer = queue && (queue.length > 1 ? queue.shift() : queue[0]);
    if (this.holding) await new Promise<void>((release) => this.held.push({ key, release }));
    if (this.latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, this.latencyMs));
    if (answer === undefined) throw new ApiException(`Pas de réponse pour ${key}`);
    if (answer instanceof Error) throw answer;
    const body = typeof answer === 'string' ? decodeJsonLazily(answer) : answer;
    if (!isJsonObject(body)) throw new TypeError('Réponse invalide');
    return body;
  }
}
