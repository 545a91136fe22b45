import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import { type FastifyInstance, type FastifyRequest } from 'fastify';

import { ApiError } from './errors';
import { normalisePhone } from './phone';
import { type ServiceLimits } from './settings';

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

interface Attempts {
  count: number;
  /** When the count starts afresh: the end of the window, or of the back-off once past it. */
  until: number;
}

const LONGEST_BACK_OFF_MS = 24 * 3_600_000;
const KEPT = 10_000;

/**
 * The attempts store of the sign-in limits. The plugin's own in-memory store doubles the
 * `Retry-After` it announces past the limit, but forgets the count one window after the last
 * attempt whatever it announced; here the count lasts as long as the announced back-off.
 */
export class BackOffStore implements FastifyRateLimitStore {
  private readonly entries = new Map<string, Attempts>();

  incr(key: string, done: Done, timeWindow: number, max: number): void {
    const now = Date.now();
    let entry = this.live(key, now);
    if (entry === undefined) entry = { count: 0, until: now + timeWindow };
    entry.count++;
    // Each attempt past the limit doubles the wait: 1, 2, 4… windows, up to a day.
    if (entry.count > max) {
      entry.until = now + Math.min(timeWindow * 2 ** (entry.count - max - 1), LONGEST_BACK_OFF_MS);
    }
    this.keep(key, entry);
    done(null, { current: entry.count, ttl: entry.until - now });
  }

  read(key: string, done: Done): void {
    const now = Date.now();
    const entry = this.live(key, now);
    done(null, { current: entry?.count ?? 0, ttl: entry === undefined ? 0 : entry.until - now });
  }

  /** Gives an attempt back (a sign-in that succeeded). */
  decr(key: string, done: Done): void {
    const now = Date.now();
    const entry = this.live(key, now);
    if (entry !== undefined && entry.count > 0) entry.count--;
    done(null, { current: entry?.count ?? 0, ttl: entry === undefined ? 0 : entry.until - now });
  }

  child(): FastifyRateLimitStore {
    return new BackOffStore();
  }

  private live(key: string, now: number): Attempts | undefined {
    const entry = this.entries.get(key);
    if (entry !== undefined && entry.until <= now) this.entries.delete(key);
    return entry !== undefined && entry.until > now ? entry : undefined;
  }

  /** The most recently touched entries stay; the oldest go first once too many are kept. */
  private keep(key: string, entry: Attempts): void {
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > KEPT) this.entries.delete(this.entries.keys().next().value!);
  }
}

/** Registers the plugin; sign-in limits are made per route with `signInLimits`. */
export function registerRateLimits(app: FastifyInstance): void {
  app.register(rateLimit, { global: false, store: BackOffStore });
}

function waitText(seconds: number): string {
  if (seconds < 90) return `${seconds} seconde${seconds > 1 ? 's' : ''}`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 90) return `${minutes} minutes`;
  return `${Math.ceil(minutes / 60)} heures`;
}

/** The key of a phone as typed: its one form when it is a number, so every way of writing it counts. */
const phoneKey = (request: FastifyRequest) => {
  const phone = (request.body as { phone?: unknown } | undefined)?.phone;
  const text = typeof phone === 'string' ? phone.slice(0, 40) : '';
  return `phone:${normalisePhone(text) ?? text}`;
};

export interface SignInLimits {
  /** Counts one attempt for the client and the phone; a 429 when either is past its limit. */
  reserve(request: FastifyRequest): Promise<void>;
  /** Gives back the attempt of a sign-in that succeeded: only failures count. */
  refund(request: FastifyRequest): Promise<void>;
}

/**
 * Failed sign-ins per client address and per phone. An attempt is counted before the password
 * is checked and given back once it succeeds, so a burst cannot slip past the limit while the
 * hashes are computed.
 */
export function signInLimits(app: FastifyInstance, limits: ServiceLimits): SignInLimits {
  const timeWindow = limits.signInWindowMs;
  const perAddress = app.createRateLimit({ max: limits.signInMaxPerAddress, timeWindow });
  const perPhone = app.createRateLimit({
    max: limits.signInMaxPerPhone,
    timeWindow,
    keyGenerator: phoneKey,
  });
  return {
    async reserve(request) {
      for (const limiter of [perAddress, perPhone]) {
        const limit = await limiter(request);
        if (!limit.isAllowed && limit.isExceeded) {
          const seconds = Math.max(1, limit.ttlInSeconds);
          throw new ApiError(
            429,
            `Trop de tentatives de connexion. Réessayez dans ${waitText(seconds)}.`,
            seconds,
          );
        }
      }
    },
    async refund(request) {
      await perAddress(request, { refund: true });
      await perPhone(request, { refund: true });
    },
  };
}
