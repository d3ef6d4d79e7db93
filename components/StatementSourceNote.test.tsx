/*
 * Renders the note from plain props and compares all the text it draws, in order, with the
 * expected lines, so an extra line fails a test as surely as a missing one. The cases go from the
 * source alone to a stale set and then to missing figures with a retry.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { StatementSource } from '../data/statementTypes';
import { StatementSourceNote } from './StatementSourceNote';

/**
 * Names no currency; the cases that need one spread this and add it.
 */
const real = { kind: 'real', source: 'http://127.0.0.1/ws', date: '2026-12-23' } as const;

/**
 * Matches every text of at least one character. It throws when there is none, so the empty case
 * below uses queryByText instead.
 */
const drawnLines = () => screen.getAllByText(/./).map((node) => node.props.children);

describe('StatementSourceNote', () => {
  it.each<[string, StatementSource, string[]]>([
    ['sample figures', { kind: 'sample' }, ['Sample figures, not company data']],
    ['a real set in dollars', real, ['Reports from the quote service, fetched Dec 23, 2026']],
    [
      'a real set in euros',
      { ...real, currency: 'EUR' },
      ['Reports from the quote service, fetched Dec 23, 2026', 'Amounts in EUR thousands'],
    ],
    [
      'a real set that names dollars',
      { ...real, currency: 'USD' },
      ['Reports from the quote service, fetched Dec 23, 2026'],
    ],
  ])('says where %s come from', (_, source, lines) => {
    render(<StatementSourceNote source={source} />);
    expect(drawnLines()).toEqual(lines);
  });

  it('shows nothing while the source is unknown', () => {
    render(<StatementSourceNote source={undefined} />);
    expect(screen.queryByText(/./)).toBeNull();
  });

  it('says a set past its age could not be refreshed', () => {
    render(<StatementSourceNote source={real} stale />);
    expect(drawnLines()).toEqual([
      'Reports from the quote service, fetched Dec 23, 2026 (could not be refreshed)',
    ]);
  });

  it('says why the latest figures are missing under the shipped set, and Retry asks again', () => {
    const retry = jest.fn();
    render(<StatementSourceNote source={{ kind: 'sample' }} missing="offline" onRetry={retry} />);
    expect(drawnLines()).toEqual([
      'Sample figures, not company data',
      'Latest figures unavailable: no connection',
      'Retry',
    ]);
    // Found by its spoken label, which is longer than the drawn 'Retry' in the lines above.
    fireEvent.press(screen.getByRole('button', { name: 'Retry latest figures' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
