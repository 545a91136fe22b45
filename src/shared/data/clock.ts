import { provider } from '../../core/registry/registry';

/** The time now; replaced in tests to draw a fixed time of day. */
export type Clock = () => Date;

export const clockProvider = provider<Clock>('clock', () => () => new Date());

/** `time` as HH:MM, in 24-hour local time. */
export function hoursMinutes(time: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}
