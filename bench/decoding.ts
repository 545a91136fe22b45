import { performance } from 'node:perf_hooks';

import { median } from './lib/stats';
import { decodeJson } from '../src/core/json/json';
import { decodeJsonLazily } from '../src/core/json/lazy_json';

export interface DecodingFigures {
  bytes: number;
  /** The whole document built. */
  decodeJsonMs: number;
  /** The document checked whole, its long lists left to build (what the app does with answers). */
  decodeJsonLazilyMs: number;
  jsonParseMs: number;
  samples: { decodeJson: number[]; decodeJsonLazily: number[]; jsonParse: number[] };
}

const collect = () => (globalThis as { gc?: () => void }).gc?.();

function time(work: () => unknown): number {
  collect();
  const start = performance.now();
  work();
  return performance.now() - start;
}

/** Our lossless decoders against the built-in parser on the same text, turn about. */
export function measureDecoding(text: string, runs: number): DecodingFigures {
  const decoders = {
    decodeJson: () => decodeJson(text),
    decodeJsonLazily: () => decodeJsonLazily(text),
    jsonParse: () => JSON.parse(text) as unknown,
  };
  const names = Object.keys(decoders) as (keyof typeof decoders)[];
  for (let i = 0; i < 3; i++) for (const name of names) decoders[name]();
  const samples = {
    decodeJson: [] as number[],
    decodeJsonLazily: [] as number[],
    jsonParse: [] as number[],
  };
  for (let i = 0; i < runs; i++) for (const name of names) samples[name].push(time(decoders[name]));
  return {
    bytes: Buffer.byteLength(text),
    decodeJsonMs: median(samples.decodeJson),
    decodeJsonLazilyMs: median(samples.decodeJsonLazily),
    jsonParseMs: median(samples.jsonParse),
    samples,
  };
}
