/*
 * Checks that the empty-state card puts its title before its subtitle in the document.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { EmptyBox } from './EmptyBox';

describe('empty box', () => {
  it('shows the title above the subtitle although the subtitle comes first', () => {
    render(<EmptyBox icon={null} subtitle="the subtitle" title="the title" />);
    const title = screen.getByText('the title');
    const subtitle = screen.getByText('the subtitle');
    // The result is a bit mask, so the FOLLOWING bit is picked out with `&`.
    expect(title.compareDocumentPosition(subtitle) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
