import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { memo } from 'react';
import { DataTable, DataTableFrame, ScrollTable } from './DataTable';

describe('data table', () => {
  it('labels columns with the header texts upper-cased, empty ones empty', () => {
    render(
      <ScrollTable label="t">
        <DataTable headers={['#', "So'nggi aloqa", '']} rows={[['1', 'hozir', 'x']]} />
      </ScrollTable>,
    );
    const headers = screen.getAllByRole('columnheader').map((h) => h.textContent);
    expect(headers).toEqual(['#', "SO'NGGI ALOQA", '']);
    const region = screen.getByRole('region', { name: 't' });
    expect(within(region).getAllByRole('row')).toHaveLength(2);
    // A table drawn whole needs no counts of its own.
    expect(screen.getByRole('table')).not.toHaveAttribute('aria-rowcount');
  });

  describe('with many rows', () => {
    const table = (count: number) => {
      const rows = Array.from({ length: count }, (_, i) => [`r${i + 1}`, 'hozir']);
      return (
        <div data-testid="scroller" style={{ overflowY: 'auto' }}>
          <ScrollTable label="t">
            <DataTable headers={['#', 'Vaqt']} rows={rows} rowKeys={rows.map((r) => r[0] ?? '')} />
          </ScrollTable>
        </div>
      );
    };
    const bodyTexts = () =>
      screen
        .getAllByRole('row')
        .slice(1)
        .map((row) => within(row).getAllByRole('cell')[0]?.textContent);

    afterEach(() => vi.restoreAllMocks());

    /** A page scroller 300 px tall over rows 50 px tall, scrolled to `at.top`. */
    function layOut(at: { top: number }) {
      vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (
        this: HTMLElement,
      ) {
        return this.dataset.testid === 'scroller' ? 300 : 0;
      });
      vi.spyOn(HTMLElement.prototype, 'scrollTop', 'get').mockImplementation(function (
        this: HTMLElement,
      ) {
        return this.dataset.testid === 'scroller' ? at.top : 0;
      });
      vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
        this: Element,
      ) {
        if (this.tagName === 'TR') return new DOMRect(0, 0, 400, 50);
        if (this.tagName === 'TBODY') return new DOMRect(0, 40 - at.top, 400, 25_000);
        return new DOMRect(0, 0, 400, 0);
      });
    }

    it('draws every row when the page has no size to measure against', () => {
      render(table(80));
      expect(bodyTexts()).toHaveLength(80);
    });

    /** Each row a screen reader is told of, as its first cell's text and its place in the table. */
    const announced = () =>
      screen
        .getAllByRole('row')
        .map((row) => [
          within(row).queryAllByRole('cell')[0]?.textContent ?? 'header',
          row.getAttribute('aria-rowindex'),
        ]);

    it('tells a screen reader the whole size of a table it draws only part of', () => {
      const at = { top: 10_000 };
      layOut(at);
      render(table(500));
      expect(screen.getByRole('table')).toHaveAttribute('aria-rowcount', '501');
      const rows = announced();
      expect(rows[0]).toEqual(['header', '1']);
      // Every drawn row says its place, counting the header as row 1.
      for (const [text, index] of rows.slice(1))
        expect(index).toBe(String(Number(text?.slice(1)) + 1));
      expect(rows.map(([text]) => text)).toContain('r200');

      // The stand-ins for rows not drawn are neither rows nor cells to it.
      const spacers = document.querySelectorAll('tr.kelo-spacer');
      expect(spacers).toHaveLength(2);
      for (const spacer of spacers) {
        expect(spacer).toHaveAttribute('aria-hidden', 'true');
        expect(spacer).toHaveAttribute('role', 'presentation');
        expect(spacer.querySelector('td')).toHaveAttribute('role', 'presentation');
      }

      // The end of the body: 40 px of header and 500 rows of 50 px, less a 300 px view.
      at.top = 24_740;
      fireEvent.scroll(screen.getByTestId('scroller'));
      const last = announced().at(-1);
      expect(last).toEqual(['r500', '501']);
    });

    it('numbers rows by where they are now when the list changes order', () => {
      const rows = Array.from({ length: 80 }, (_, i) => [`r${i + 1}`, 'hozir']);
      const keys = rows.map((r) => r[0] ?? '');
      const { rerender } = render(<DataTable headers={['#', 'Vaqt']} rows={rows} rowKeys={keys} />);
      rerender(
        <DataTable
          headers={['#', 'Vaqt']}
          rows={[...rows].reverse()}
          rowKeys={[...keys].reverse()}
        />,
      );
      const after = announced();
      expect(after[1]).toEqual(['r80', '2']);
      expect(after.at(-1)).toEqual(['r1', '81']);
    });

    it('draws no row again that stays in view while the page scrolls', () => {
      const at = { top: 10_000 };
      layOut(at);
      const renders = new Map<number, number>();
      const Row = memo(function Row({ n }: { n: number }) {
        renders.set(n, (renders.get(n) ?? 0) + 1);
        return (
          <tr>
            <td>{`r${n}`}</td>
          </tr>
        );
      });
      render(
        <div data-testid="scroller" style={{ overflowY: 'auto' }}>
          <DataTableFrame
            headers={['#']}
            rows={{ count: 500, key: (i) => String(i), render: (i) => <Row n={i + 1} /> }}
          />
        </div>,
      );
      expect(renders.get(205)).toBe(1);
      at.top = 10_100;
      fireEvent.scroll(screen.getByTestId('scroller'));
      expect(renders.get(205)).toBe(1);
      // Still numbered by its place after the window moved.
      expect(screen.getByText('r205').closest('tr')).toHaveAttribute('aria-rowindex', '206');
    });

    it('settles near the end of a list whose last rows are taller than the rest', async () => {
      // The rows drawn at the end average far above the rest: an estimate
      // for the unmeasured rows taken from the drawn ones alone sent the
      // window back up the list and down again until the page gave up.
      const at = { top: 0 };
      layOut(at);
      vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
        this: Element,
      ) {
        if (this.tagName === 'TR') {
          const n = Number.parseInt(this.textContent?.slice(1) ?? '', 10);
          return new DOMRect(0, 0, 400, n > 490 ? 150 : 50);
        }
        if (this.tagName === 'TBODY') return new DOMRect(0, 40 - at.top, 400, 25_000);
        return new DOMRect(0, 0, 400, 0);
      });
      render(table(500));
      at.top = 24_500;
      fireEvent.scroll(screen.getByTestId('scroller'));
      // What measuring still moves is left to the next frames.
      const frames = () => act(() => new Promise((resolve) => setTimeout(resolve, 200)));
      await frames();
      const drawn = bodyTexts();
      expect(drawn.length).toBeGreaterThanOrEqual(6);
      // Settled: the same place of the page shows the same rows.
      fireEvent.scroll(screen.getByTestId('scroller'));
      await frames();
      expect(bodyTexts()).toEqual(drawn);
    });

    it('draws only the rows near the view, following the scroll', () => {
      const at = { top: 0 };
      layOut(at);
      render(table(500));
      let drawn = bodyTexts();
      expect(drawn[0]).toBe('r1');
      expect(drawn.length).toBeGreaterThanOrEqual(6);
      expect(drawn.length).toBeLessThan(30);

      at.top = 10_000;
      fireEvent.scroll(screen.getByTestId('scroller'));
      drawn = bodyTexts();
      // Row 201 starts 10,000 px down the body, under the 40 px header.
      expect(drawn).toContain('r200');
      expect(drawn).toContain('r206');
      expect(drawn).not.toContain('r1');
      expect(drawn).not.toContain('r500');
    });
  });

  describe('edge cue', () => {
    afterEach(() => {
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
    });

    /** An observer whose first report the test delivers, as the browser does after laying out. */
    function fakeObserver() {
      const reports: (() => void)[] = [];
      vi.stubGlobal(
        'ResizeObserver',
        class {
          constructor(private readonly report: () => void) {}
          observe() {
            reports.push(() => this.report());
          }
          unobserve() {}
          disconnect() {}
        },
      );
      return () => act(() => reports.forEach((report) => report()));
    }

    function widths(scroll: number, client: number, left: number) {
      const read = vi
        .spyOn(HTMLElement.prototype, 'scrollWidth', 'get')
        .mockImplementation(() => scroll);
      vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => client);
      vi.spyOn(HTMLElement.prototype, 'scrollLeft', 'get').mockImplementation(() => left);
      return read;
    }

    it.each([
      { what: 'fits', scroll: 360, client: 360, left: 0, classes: [] },
      { what: 'at the start', scroll: 700, client: 360, left: 0, classes: ['kelo-more-right'] },
      {
        what: 'in the middle',
        scroll: 700,
        client: 360,
        left: 100,
        classes: ['kelo-more-left', 'kelo-more-right'],
      },
      // Fractional positions a pixel short of the end are at it.
      { what: 'at the end', scroll: 700, client: 360, left: 339.5, classes: ['kelo-more-left'] },
      // Right-to-left pages scroll to negative positions.
      {
        what: 'mirrored',
        scroll: 700,
        client: 360,
        left: -100,
        classes: ['kelo-more-left', 'kelo-more-right'],
      },
    ])(
      'marks the sides with more to see ($what), reading no width while the table is drawn',
      ({ scroll, client, left, classes }) => {
        const report = fakeObserver();
        const read = widths(scroll, client, left);
        render(
          <ScrollTable label="t">
            <DataTable headers={['#']} rows={[['1']]} />
          </ScrollTable>,
        );
        const frame = screen.getByRole('region', { name: 't' }).parentElement;
        // Reading a width in the middle of drawing makes the browser lay the new page out there.
        expect(read).not.toHaveBeenCalled();
        report();
        const marks = [...(frame?.classList ?? [])].filter((c) => c.startsWith('kelo-more'));
        expect(marks).toEqual(classes);
      },
    );

    it('follows a scroll sideways', () => {
      const report = fakeObserver();
      const at = { left: 0 };
      widths(700, 360, 0);
      vi.spyOn(HTMLElement.prototype, 'scrollLeft', 'get').mockImplementation(() => at.left);
      render(
        <ScrollTable label="t">
          <DataTable headers={['#']} rows={[['1']]} />
        </ScrollTable>,
      );
      report();
      const region = screen.getByRole('region', { name: 't' });
      expect(region.parentElement).not.toHaveClass('kelo-more-left');
      at.left = 340;
      fireEvent.scroll(region);
      expect(region.parentElement).toHaveClass('kelo-more-left');
      expect(region.parentElement).not.toHaveClass('kelo-more-right');
    });

    it('marks the sides at once where the browser has no size observer', () => {
      widths(700, 360, 0);
      render(
        <ScrollTable label="t">
          <DataTable headers={['#']} rows={[['1']]} />
        </ScrollTable>,
      );
      expect(screen.getByRole('region', { name: 't' }).parentElement).toHaveClass(
        'kelo-more-right',
      );
    });
  });
});
