import { render, screen } from '@testing-library/react-native';

import type { StatementSource } from '../data/statementTypes';
import { StatementSourceNote } from './StatementSourceNote';

const real = { kind: 'real', source: 'http://127.0.0.1/ws', date: '2026-12-23' } as const;

describe('StatementSourceNote', () => {
  it.each<[string, StatementSource, string[]]>([
    ['sample figures', { kind: 'sample' }, ['Sample figures, not company data']],
    [
      'a real set in dollars',
      real,
      ["Figures from the quote service's annual reports, as of 2026-12-23"],
    ],
    [
      'a real set in euros',
      { ...real, currency: 'EUR' },
      [
        "Figures from the quote service's annual reports, as of 2026-12-23",
        'Amounts in EUR thousands',
      ],
    ],
    [
      'a real set that names dollars',
      { ...real, currency: 'USD' },
      ["Figures from the quote service's annual reports, as of 2026-12-23"],
    ],
  ])('says where %s come from', (_, source, lines) => {
    render(<StatementSourceNote source={source} />);
    expect(screen.getAllByText(/./).map((node) => node.props.children)).toEqual(lines);
  });

  it('shows nothing while the source is unknown', () => {
    render(<StatementSourceNote source={undefined} />);
    expect(screen.queryByText(/./)).toBeNull();
  });
});
