/*
 * Checks that ChangedDialog lists only the fields whose two values differ, and that each button
 * calls its own callback. The sample data holds equal values, a changed price and a description
 * present on one side only.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ChangedDialog } from './changed_dialog';

const fields = [
  { key: 'name', label: 'Name' },
  { key: 'salePrice', label: 'Price' },
  { key: 'stock', label: 'Stock' },
  { key: 'description', label: 'Description' },
];

describe('ChangedDialog', () => {
  it('sets the two versions side by side only where they differ, and hands each choice back', async () => {
    const onKeepTheirs = vi.fn();
    const onUseMine = vi.fn();
    render(
      <ChangedDialog
        open
        message="Changed by Ravi Rao at 14:05"
        mine={{ name: 'Neem Tablets', salePrice: '190', stock: '7' }}
        theirs={{ name: 'Neem Tablets', salePrice: '180', stock: '7', description: 'Bitter leaf' }}
        fields={fields}
        onKeepTheirs={onKeepTheirs}
        onUseMine={onUseMine}
      />,
    );
    // Finding the dialog by name also proves that the message labels it.
    const dialog = screen.getByRole('dialog', { name: 'Changed by Ravi Rao at 14:05' });
    const rows = within(dialog).getAllByRole('row').map((row) => Array.from(row.children, (cell) => cell.textContent));
    // Name and stock are equal and drop out. The missing description shows as an empty cell and
    // still counts as a difference.
    expect(rows).toEqual([
      ['Field', 'Yours', 'Saved'],
      ['Price', '190', '180'],
      ['Description', '', 'Bitter leaf'],
    ]);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save mine' }));
    expect(onUseMine).toHaveBeenCalledTimes(1);
    // The mocks leave the dialog open, so the second button can be pressed in the same render.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Keep saved' }));
    expect(onKeepTheirs).toHaveBeenCalledTimes(1);
  });
});
