import { describe, expect, it } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { DataTable, ScrollTable } from './DataTable';
import { DialogInput } from './DialogInput';
import { EmptyBox } from './EmptyBox';
import { SnackProvider, useSnack } from './snack';
import type { ShowSnack } from './snack';

describe('message bar', () => {
  function Grab({ into }: { into: { show?: ShowSnack } }) {
    into.show = useSnack();
    return null;
  }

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
    expect(headers).toEqual(['#', "SO'NGGI ALOQA", '']);
    const region = screen.getByRole('region', { name: 't' });
    expect(within(region).getAllByRole('row')).toHaveLength(2);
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
