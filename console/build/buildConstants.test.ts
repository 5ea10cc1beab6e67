import { describe, expect, it } from 'vitest';
import { defineFor, settingsFromEnv } from './buildConstants';

describe("the benchmark build's poll layers", () => {
  it.each([
    [undefined, []],
    ['', []],
    ['keep-equal', ['keep-equal']],
    [' worker , client-cache', ['worker', 'client-cache']],
  ])('reads %j as %j', (raw, layers) => {
    const settings = settingsFromEnv({ KELO_BENCH_POLL_LAYERS_OFF: raw });
    expect(settings.pollLayersOff).toEqual(layers);
    expect(defineFor(settings).__POLL_LAYERS_OFF__).toBe(JSON.stringify(layers));
  });

  // A misspelt name would measure the whole poll path under the name of a part left out.
  it.each(['keep_equal', 'worker,', 'plan'])('refuses %j', (raw) => {
    expect(() => settingsFromEnv({ KELO_BENCH_POLL_LAYERS_OFF: raw })).toThrow(
      /KELO_BENCH_POLL_LAYERS_OFF/,
    );
  });
});
