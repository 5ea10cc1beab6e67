/*
 * Tests the dashboard's shared blocks together: the message bar, the data table, the empty box and
 * the dialog input. The message bar is reached through a helper that hands its show function out
 * of React. The table's windowing needs sizes that a test DOM does not compute, so those cases
 * fake the measurements and then move the scroll position by changing one shared object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { DataTable, ScrollTable } from './DataTable';
import { DialogInput } from './DialogInput';
import { EmptyBox } from './EmptyBox';
import { SnackProvider, useSnack } from './snack';
import type { ShowSnack } from './snack';

describe('message bar', () => {
  // Passes the hook's function out to the test, which can then call it from outside any component,
  // even after unmounting.
  function Grab({ into }: { into: { show?: ShowSnack } }) {
    into.show = useSnack();
    return null;
  }

  // The role matters as much as the colour: an alert interrupts a screen reader, while a status
  // waits its turn.
  it.each([
    [false, 'status', 'rgb(22, 163, 74)'],
    [true, 'alert', 'rgb(220, 38, 38)'],
  ] as const)('isError %s shows a %s bar on %s', (isError, role, colour) => {
    const grabbed: { show?: ShowSnack } = {};
    render(
      <SnackProvider>
        <Grab into={grabbed} />
      </SnackProvider>,
    );
    act(() => grabbed.show?.('Doska qulflandi!', isError));
    const bar = screen.getByRole(role);
    expect(bar).toHaveTextContent('Doska qulflandi!');
    expect(bar).toHaveStyle({ backgroundColor: colour });
  });

  // A request may finish after the director has left the dashboard, so a kept show function must
  // tolerate a late call.
  it('shows nothing, and does not throw, once the dashboard is gone', () => {
    const grabbed: { show?: ShowSnack } = {};
    const { unmount } = render(
      <SnackProvider>
        <Grab into={grabbed} />
      </SnackProvider>,
    );
    unmount();
    expect(() => act(() => grabbed.show?.('late', true))).not.toThrow();
    expect(screen.queryByText('late')).not.toBeInTheDocument();
  });
});

describe('data table', () => {
  it('labels columns with the header texts upper-cased, empty ones empty', () => {
    render(
      <ScrollTable label="t">
        <DataTable headers={['#', "So'nggi aloqa", '']} rows={[['1', 'hozir', 'x']]} />
      </ScrollTable>,
    );
    const headers = screen.getAllByRole('columnheader').map((h) => h.textContent);
    // textContent ignores CSS, so this passes only if the text itself is upper-cased rather than
    // styled that way.
    expect(headers).toEqual(['#', "SO'NGGI ALOQA", '']);
    const region = screen.getByRole('region', { name: 't' });
    // One header row plus one body row.
    expect(within(region).getAllByRole('row')).toHaveLength(2);
  });

  describe('with many rows', () => {
    // The outer div plays the page's scroller, the element whose size and scroll position layOut
    // fakes. The row texts r1, r2 and so on are unique, so they can serve as keys.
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
    // First cells of the drawn body rows; slice(1) drops the header row.
    const bodyTexts = () =>
      screen
        .getAllByRole('row')
        .slice(1)
        .map((row) => within(row).getAllByRole('cell')[0]?.textContent);

    // The spies sit on shared prototypes and would otherwise distort the measurements in later
    // tests.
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
        // The body starts 40 px down, under the header, and moves up as the page scrolls: at
        // 10,000 its top is -9,960. Its height of 25,000 is 500 rows of 50 px.
        if (this.tagName === 'TBODY') return new DOMRect(0, 40 - at.top, 400, 25_000);
        return new DOMRect(0, 0, 400, 0);
      });
    }

    // No layOut here, so nothing has a measured height. Drawing all 80 rows is the fallback, as an
    // empty table would hide data.
    it('draws every row when the page has no size to measure against', () => {
      render(table(80));
      expect(bodyTexts()).toHaveLength(80);
    });

    it('draws only the rows near the view, following the scroll', () => {
      const at = { top: 0 };
      layOut(at);
      render(table(500));
      let drawn = bodyTexts();
      expect(drawn[0]).toBe('r1');
      // Below the 40 px header 260 px of the view are left, which rows 1 to 6 reach into. The
      // upper bound leaves room for some extra rows around the view but not for the full 500.
      expect(drawn.length).toBeGreaterThanOrEqual(6);
      expect(drawn.length).toBeLessThan(30);

      at.top = 10_000;
      // Changing at.top alone tells the table nothing; the event makes it measure again.
      fireEvent.scroll(screen.getByTestId('scroller'));
      drawn = bodyTexts();
      // Row 201 starts 10,000 px down the body, under the 40 px header.
      expect(drawn).toContain('r200');
      // The view now covers 9,960 to 10,260 px of the body. Row 200 spans 9,950 to 10,000 and row
      // 206 spans 10,250 to 10,300, so both are partly visible at its edges.
      expect(drawn).toContain('r206');
      expect(drawn).not.toContain('r1');
      expect(drawn).not.toContain('r500');
    });
  });
});

describe('empty box', () => {
  it('shows the title above the subtitle although the subtitle comes first', () => {
    render(<EmptyBox icon={null} subtitle="the subtitle" title="the title" />);
    const title = screen.getByText('the title');
    const subtitle = screen.getByText('the subtitle');
    expect(title.compareDocumentPosition(subtitle) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

describe('dialog input', () => {
  // Holds the value as a dialog would, so typing goes through onChange and back into the field.
  function Holder({ obscure }: { obscure?: boolean }) {
    const [value, setValue] = useState('');
    return <DialogInput value={value} onChange={setValue} hint="Parol" obscure={obscure} />;
  }

  it.each([
    [true, 'password'],
    [false, 'text'],
  ] as const)('obscure %s gives a %s field', async (obscure, type) => {
    render(<Holder obscure={obscure} />);
    const input = screen.getByLabelText('Parol');
    await userEvent.type(input, 'abc1');
    expect(input).toHaveAttribute('type', type);
    expect(input).toHaveValue('abc1');
  });
});
