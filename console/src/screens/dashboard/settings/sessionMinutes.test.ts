/*
 * Table tests for the conversions between session minutes, their text form and the preset chips,
 * covering the limits of 10 and 180, the fallback of 45, and rounding.
 */
import { describe, expect, it } from 'vitest';
import {
  isPresetSelected,
  sessionMinutesFromText,
  sessionPresets,
  sliderValueToText,
} from './sessionMinutes';

describe('sessionMinutesFromText', () => {
  // "44.5" gives 45 through the fallback for text that is no whole number, not through rounding.
  it.each<[string, number]>([
    ['45', 45],
    ['10', 10],
    ['180', 180],
    ['5', 10],
    ['-20', 10],
    ['240', 180],
    ['abc', 45],
    ['', 45],
    ['44.5', 45],
  ])('%j gives %i', (text, minutes) => {
    expect(sessionMinutesFromText(text)).toBe(minutes);
  });
});

describe('sliderValueToText', () => {
  it.each<[number, string]>([
    [44.5, '45'],
    [44.4, '44'],
    [10, '10'],
    [179.6, '180'],
  ])('%d gives %j', (value, text) => {
    expect(sliderValueToText(value)).toBe(text);
  });
});

describe('isPresetSelected', () => {
  const selected = (minutes: number) =>
    sessionPresets.filter((p) => isPresetSelected(p, minutes)).map((p) => p.label);

  // 50 matches no preset, so no chip is selected, not even the nearest.
  it.each<[number, string[]]>([
    [45, ['45 daq']],
    [30, ['30 daq']],
    [60, ['1 soat']],
    [90, ['1.5 soat']],
    [50, []],
  ])('at %i minutes selects %j', (minutes, labels) => {
    expect(selected(minutes)).toEqual(labels);
  });
});
