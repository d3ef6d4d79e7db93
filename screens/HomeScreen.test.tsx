/*
 * Renders Discover inside a navigation stack and checks it from the outside, by roles, labels,
 * shown text and tile styles. Each test starts from a fresh render; the search tests then type
 * into the field and read back the ticker buttons in drawn order. The expected tickers are written
 * out here while the sector tiles are compared with the catalogue, so a changed catalogue can call
 * for new ticker lists. A spy on the keyboard's dismiss is set up and taken down around each test.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Keyboard, type DimensionValue } from 'react-native';

import { sectorPicture, sectors } from '../data/catalogue';
import { TestStack } from './testStack';

// Icon fonts count as loaded, so icons draw at once instead of updating after the test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * A function, not a stored element, so each use looks the field up in the tree as it stands after
 * a redraw or a return.
 */
const field = () => screen.getByLabelText('Search Stocks');
/**
 * Keeps only labels of one to five capitals: 'XOM' passes, 'All' and a sector's label do not. The
 * query gives an empty list when nothing matches, so tests can expect [].
 */
const tickerTiles = () =>
  screen
    .queryAllByRole('button')
    .map((tile) => tile.props.accessibilityLabel as string)
    .filter((label) => /^[A-Z]{1,5}$/.test(label));

/** A sector tile is named as drawn: its name, then its count. */
const sectorTileName = (name: string) => new RegExp(`^${name}, \\d+ companies$`);

function renderDiscover() {
  render(<TestStack start={{ route: 'HomeScreen' }} />);
}

let dismiss: jest.SpyInstance;
beforeEach(() => {
  dismiss = jest.spyOn(Keyboard, 'dismiss');
});
// Without this the next spyOn would hand back the same spy with its old calls, and the exact call
// count below would depend on test order.
afterEach(() => {
  dismiss.mockRestore();
});

describe('Discover screen', () => {
  it('shows the title, the All button, the market button, the search field and one tile per sector in order', () => {
    renderDiscover();
    expect(screen.getByText('Discover')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'All' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Rank the whole market' })).toBeOnTheScreen();
    expect(screen.getByPlaceholderText(' 🔍 Search Stocks')).toBe(field());
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // Compares whole lists, so order counts too, and an extra button on the screen fails the test.
    // Labels carry a space where the sector's name has a line break.
    expect(labels.filter((l) => l !== 'All' && l !== 'Rank the whole market')).toEqual(
      sectors.map((s) => `${s.name.replace('\n', ' ')}, ${s.companies} companies`),
    );
    for (const sector of sectors) {
      const tile = within(
        screen.getByRole('button', { name: sectorTileName(sector.name.replace('\n', ' ')) }),
      );
      expect(tile.getByText(sector.name)).toBeOnTheScreen();
      expect(tile.getByText(`${sector.companies} companies`)).toBeOnTheScreen();
    }
  });

  // One or two matches give wide, inset tiles; 'goog' finds four, so its tiles narrow to 31.5%
  // without an inset. The lower-case texts also show that case does not matter.
  it.each<[string, string, string[], DimensionValue, number]>([
    ['one result', 'xom', ['XOM'], '48%', 10],
    ['two results', 'brkr', ['BRKR', 'BRKRP'], '48%', 10],
    ['more than two', 'goog', ['GOOG', 'GOOGL', 'GOOGM', 'GOOGN'], '31.5%', 0],
  ])('%s: tiles in index order at their width', (_name, text, tickers, width, inset) => {
    renderDiscover();
    fireEvent.changeText(field(), text);
    expect(tickerTiles()).toEqual(tickers);
    for (const ticker of tickers) {
      expect(screen.getByRole('button', { name: ticker })).toHaveStyle({
        width,
        paddingLeft: inset,
      });
    }
    expect(screen.queryByRole('button', { name: sectorTileName('Technology') })).toBeNull();
  });

  it('orders results by sector first, so a ticker of an earlier sector leads', () => {
    renderDiscover();
    fireEvent.changeText(field(), 'brk');
    // BRKR comes before BRKH, so the order is not alphabetical, and RBRK shows that a match may
    // begin inside the ticker.
    expect(tickerTiles()).toEqual(['BRKR', 'BRKRP', 'BRKH', 'BRKHW', 'BRKHU', 'RBRK']);
  });

  it('shows an empty area for a text that matches nothing, such as one blank', () => {
    renderDiscover();
    // A blank is not the empty string, so the screen counts it as a search and the sectors stay
    // hidden.
    fireEvent.changeText(field(), ' ');
    expect(tickerTiles()).toEqual([]);
    expect(screen.queryByRole('button', { name: sectorTileName('Utilities') })).toBeNull();
    expect(screen.queryByText(/companies/)).toBeNull();
  });

  it('dismisses the keyboard only when the field is emptied, and brings the sectors back', () => {
    renderDiscover();
    fireEvent.changeText(field(), 'x');
    fireEvent.changeText(field(), 'xo');
    expect(dismiss).not.toHaveBeenCalled();
    fireEvent.changeText(field(), '');
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(tickerTiles()).toEqual([]);
    expect(
      screen.getByRole('button', { name: sectorTileName('Consumer Discretionary') }),
    ).toBeOnTheScreen();
  });

  it('changes nothing when All is pressed', () => {
    renderDiscover();
    fireEvent.changeText(field(), 'goog');
    fireEvent.press(screen.getByRole('button', { name: 'All' }));
    expect(field()).toHaveDisplayValue('goog');
    expect(tickerTiles()).toEqual(['GOOG', 'GOOGL', 'GOOGM', 'GOOGN']);
  });

  it('opens a sector with its record', () => {
    renderDiscover();
    fireEvent.press(screen.getByRole('button', { name: sectorTileName('Consumer Discretionary') }));
    expect(screen.getByText('Consumer\nDiscretionary')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
  });

  it('opens a ticker with its sector picture and name, and keeps the search on coming back', () => {
    renderDiscover();
    fireEvent.changeText(field(), 'xom');
    fireEvent.press(screen.getByRole('button', { name: 'XOM' }));
    expect(screen.getByText('details of XOM in Energy')).toBeOnTheScreen();
    expect(
      screen.getByText(`picture ${JSON.stringify(sectorPicture('Energy'))}`),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Leave details' }));
    // The text lives in the screen's own state, so it survives only because Discover stays mounted
    // beneath the details.
    expect(field()).toHaveDisplayValue('xom');
    expect(tickerTiles()).toEqual(['XOM']);
  });
});
