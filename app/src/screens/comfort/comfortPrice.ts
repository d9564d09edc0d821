import { readInt } from '../../core/api/readers';

/** What one order costs and how long it lasts, when the configuration does not say. */
const DEFAULT_POINTS = 50;
const DEFAULT_MINUTES = 15;

export interface ComfortPrice {
  points: number;
  minutes: number;
}

/** The price of an order in the configuration map, the built-in one for what it lacks. */
export function priceOf(config: unknown): ComfortPrice {
  return {
    points: readInt(config, 'comfort_points', DEFAULT_POINTS),
    minutes: readInt(config, 'comfort_duration', DEFAULT_MINUTES),
  };
}
