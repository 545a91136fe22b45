import { performance } from 'node:perf_hooks';

import { median } from './lib/stats';
import { decodeJson } from '../src/core/json/json';

export interface DecodingFigures {
  bytes: number;
  decodeJsonMs: number;
  jsonParseMs: number;
  samples: { decodeJson: number[]; jsonParse: number[] };
}

const collect = () => (globalThis as { gc?: () => void }).gc?.();

function time(work: () => unknown): number {
  collect();
  const start = performance.now();
  work();
  return performance.now() - start;
}

/** Our lossless decoder against the built-in parser on the same text, turn about. */
export function measureDecoding(text: string, runs: number): DecodingFigures {
  for (let i = 0; i < 3; i++) {
    decodeJson(text);
    JSON.parse(text);
  }
  const samples = { decodeJson: [] as number[], jsonParse: [] as number[] };
  for (let i = 0; i < runs; i++) {
    samples.decodeJson.push(time(() => decodeJson(text)));
    samples.jsonParse.push(time(() => JSON.parse(text)));
  }
  return {
    bytes: Buffer.byteLength(text),
    decodeJsonMs: median(samples.decodeJson),
    jsonParseMs: median(samples.jsonParse),
    samples,
  };
}
