/*
 * Passes pairs of typed dates to customPeriodProblem and compares the exact text it returns, null
 * meaning the range can be asked for.
 */
import { describe, expect, it } from 'vitest';
import { customPeriodProblem } from './customPeriod';

describe('a custom range', () => {
  it.each([
    { from: '2026-03-01', to: '2026-03-31', problem: null },
    { from: '2026-03-05', to: '2026-03-05', problem: null },
    { from: '2025-01-01', to: '2026-02-04', problem: null }, // 400 days
    { from: '2025-01-01', to: '2026-02-05', problem: 'Davr 400 kundan oshmasin' },
    {
      from: '2026-03-10',
      to: '2026-03-09',
      problem: "Boshlanish sanasi tugash sanasidan keyin bo'lmasin",
    },
    { from: '', to: '2026-03-09', problem: 'Ikkala sanani kiriting' },
    { from: '2026-02-30', to: '2026-03-09', problem: 'Ikkala sanani kiriting' },
  ])('$from .. $to', ({ from, to, problem }) => {
    // Both ends count: 365 days of 2025, 31 of January and 4 of February make 400.
    expect(customPeriodProblem(from, to)).toBe(problem);
  });
});
