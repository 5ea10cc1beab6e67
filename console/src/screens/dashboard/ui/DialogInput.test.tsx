/*
 * Types into a dialog field in its obscured and plain forms, checking that the input's type
 * changes while the typed text still arrives whole.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { DialogInput } from './DialogInput';

describe('dialog input', () => {
  // The field is controlled: without state fed back through `value`, typed signs would not stay.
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
