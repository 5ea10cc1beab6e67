/*
 * Covers the two ways a figure gets its size: an estimate from its characters and a measurement of
 * the laid-out text. The estimate is tested as a plain function. The component is tested with
 * faked element widths and, in one case, a ResizeObserver the test fires by hand, and the result
 * is read from the inline font size.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { FitText, surelyFits } from './FitText';

describe('the estimate that spares a measurement', () => {
  // A digit counts 0.7 em and any other character 1.05 em. So "8362" takes 2.8 × 24 = 67.2 px and
  // fits 72, "83620" takes 84 and "MMM" 75.6, and neither is sure.
  it.each([
    // text, size, room → sure to fit
    ['50', 24, 72, true],
    ['8362', 24, 72, true],
    ['83620', 24, 72, false],
    ['MMM', 24, 72, false],
    ['AB', 24, 72, true],
    ['', 24, 0, true],
    ['1', 24, 0, false],
  ])('%j at %i px in %i px → %s', (text, size, room, fits) => {
    expect(surelyFits(text, size, room)).toBe(fits);
  });

  it('never calls sure a text that the widest capitals would overflow', () => {
    // "W" in a heavy face runs close to one em.
    expect(surelyFits('WWW', 24, 3 * 24)).toBe(false);
  });
});

/** Gives every element the widths a browser would lay out: the text and its box. */
function fakeLayout(textWidth: () => number, boxWidth: () => number) {
  // Counts reads of the text's width, so a test can prove that no measurement took place. The
  // widths are passed as functions so that they can change after rendering.
  const reads = { count: 0 };
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(() => {
    reads.count += 1;
    return textWidth();
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => boxWidth());
  return reads;
}

/** A ResizeObserver whose notifications the test sends. */
function fakeResizeObserver() {
  const observers: (() => void)[] = [];
  class Fake {
    constructor(private readonly callback: () => void) {}
    observe() {
      // Only stores the callback. A real observer would also report soon after observing; here
      // nothing runs until notifyAll.
      observers.push(this.callback);
    }
    disconnect() {}
    unobserve() {}
  }
  vi.stubGlobal('ResizeObserver', Fake);
  return { notifyAll: () => observers.forEach((notify) => notify()) };
}

const shownSize = () => screen.getByText(/\d/).style.fontSize;

// The spies sit on the shared element prototype and would leak their widths into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('fitting the figure', () => {
  it('shrinks a long figure before the first paint', () => {
    // Text of 200 px in a box of 100 px halves the size, 24 to 12.
    fakeLayout(
      () => 200,
      () => 100,
    );
    render(<FitText text="123456789012" size={24} minRoom={72} />);
    expect(shownSize()).toBe('12px');
  });

  it('leaves a short figure unmeasured while first drawn, and checks it once laid out', () => {
    let box = 100;
    const reads = fakeLayout(
      () => 60,
      () => box,
    );
    const observer = fakeResizeObserver();
    render(<FitText text="8362" size={24} minRoom={72} />);
    expect(reads.count).toBe(0);
    expect(shownSize()).toBe('24px');

    // A phone narrower than any the estimate was made for.
    box = 30;
    // The resize report measures even a text the estimate had passed: 60 px in 30 px gives 24 × 30
    // / 60 = 12.
    act(() => observer.notifyAll());
    expect(reads.count).toBeGreaterThan(0);
    expect(shownSize()).toBe('12px');
  });

  it('comes back to full size when the text changes to a short one', () => {
    fakeLayout(
      () => 200,
      () => 100,
    );
    const { rerender } = render(<FitText text="123456789012" size={24} minRoom={72} />);
    expect(shownSize()).toBe('12px');
    // The fake widths still say 200 in 100, so a measurement would give 12 again. The full size
    // comes from the estimate, 1.4 × 24 = 33.6 px within 72.
    rerender(<FitText text="12" size={24} minRoom={72} />);
    expect(shownSize()).toBe('24px');
  });
});
