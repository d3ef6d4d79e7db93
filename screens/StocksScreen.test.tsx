/*
 * Drives the sector screen through TestStack, typing in the search field and pressing tiles, then
 * reads back labels, texts and tile styles. Full-list expectations are computed from the
 * catalogue, while search expectations are written out, so a change to the stored tickers can
 * alter what the search cases must list. A spy on Keyboard.dismiss is renewed around each test,
 * which lets a case count dismissals from zero.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { basicMaterials, sectors, technology, type SectorRecord } from '../data/catalogue';
import { TestStack } from './testStack';

// Icon fonts count as loaded, so icons draw at once instead of updating after the test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// Long lists render further rows on timers; keep those from landing after a test ends.
jest.useFakeTimers();

/**
 * The name must match the stored one exactly, line break included. A misspelt name gives undefined
 * despite the assertion, and renderSector would then draw the screen without a sector.
 */
const sectorNamed = (name: string): SectorRecord => sectors.find((s) => s.name === name)!;
const field = () => screen.getByLabelText('Search Stocks');
/**
 * Tiles are told from other buttons by a label of one to five capitals: "MSFT" passes, "Back" does
 * not. The order is that of the rendered tree, so callers can check sorting too.
 */
const tickerTiles = () =>
  screen
    .queryAllByRole('button')
    .map((tile) => tile.props.accessibilityLabel as string)
    .filter((label) => /^[A-Z]{1,5}$/.test(label));

function renderSector(selectedSector: SectorRecord | undefined) {
  render(
    <TestStack
      start={{ route: 'StocksScreen', params: selectedSector ? { selectedSector } : undefined }}
    />,
  );
}

let dismiss: jest.SpyInstance;
beforeEach(() => {
  dismiss = jest.spyOn(Keyboard, 'dismiss');
});
afterEach(() => {
  dismiss.mockRestore();
});

describe('sector screen', () => {
  it('counts the list itself, and draws the two-line name as its title', () => {
    renderSector(sectorNamed('Technology'));
    expect(screen.getByText('Technology')).toBeOnTheScreen();
    expect(screen.getByText(`${technology.length} companies`)).toBeOnTheScreen();
    expect(tickerTiles().slice(0, 3)).toEqual(technology.slice(0, 3));
    // Unmounting first leaves one screen for the queries that follow.
    screen.unmount();
    renderSector(sectorNamed('Consumer\nDiscretionary'));
    expect(screen.getByText('Consumer\nDiscretionary')).toBeOnTheScreen();
  });

  it('keeps stored order when searching, so the second run comes last', () => {
    renderSector(sectorNamed('Technology'));
    fireEvent.changeText(field(), 'ms');
    // MSI stands last although the alphabet would put it between MSGM and MSTR, so sorting the
    // matches would fail here.
    expect(tickerTiles()).toEqual([
      'AMST',
      'MSAI',
      'MSAIW',
      'MSFT',
      'MSGM',
      'MSTR',
      'RMSG',
      'RMSGW',
      'SMSI',
      'MSI',
    ]);
    expect(screen.getByText('10 companies')).toBeOnTheScreen();
    // Ten results take the three-column width; the next cases show that one or two results take
    // 48%.
    expect(screen.getByRole('button', { name: 'MSFT' })).toHaveStyle({ width: '31.5%' });
  });

  it.each([
    ['one result', 'lin', ['LIN']],
    ['two results', 'namm', ['NAMM', 'NAMMW']],
  ])('%s: wide tiles with the left inset', (_name, text, tickers) => {
    renderSector(sectorNamed('Basic Materials'));
    fireEvent.changeText(field(), text);
    expect(tickerTiles()).toEqual(tickers);
    expect(screen.getByText(`${tickers.length} companies`)).toBeOnTheScreen();
    for (const ticker of tickers) {
      expect(screen.getByRole('button', { name: ticker })).toHaveStyle({
        width: '48%',
        paddingLeft: 10,
      });
    }
  });

  it('shows 0 companies and no tiles for a text that matches nothing', () => {
    renderSector(sectorNamed('Basic Materials'));
    fireEvent.changeText(field(), 'zz');
    expect(screen.getByText('0 companies')).toBeOnTheScreen();
    expect(tickerTiles()).toEqual([]);
  });

  it('shows every ticker again and dismisses the keyboard when the field is emptied', () => {
    renderSector(sectorNamed('Basic Materials'));
    fireEvent.changeText(field(), 'n');
    fireEvent.changeText(field(), 'na');
    // Shortening or extending a text that is not empty must leave the keyboard up; only the change
    // to '' dismisses it.
    expect(dismiss).not.toHaveBeenCalled();
    fireEvent.changeText(field(), '');
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(screen.getByText(`${basicMaterials.length} companies`)).toBeOnTheScreen();
  });

  it('dismisses the keyboard on a tap that lands on no control', () => {
    renderSector(sectorNamed('Energy'));
    // The title has no press handler, so the event climbs to the nearest ancestor that has one.
    fireEvent.press(screen.getByText('Energy'));
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('opens a ticker with the sector picture and name, and keeps its search on coming back', () => {
    const energy = sectorNamed('Energy');
    renderSector(energy);
    fireEvent.changeText(field(), 'xom');
    fireEvent.press(screen.getByRole('button', { name: 'XOM' }));
    expect(screen.getByText('details of XOM in Energy')).toBeOnTheScreen();
    expect(screen.getByText(`picture ${JSON.stringify(energy.src)}`)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Leave details' }));
    // The search text is the screen's own state, so it survives only if the screen stays mounted
    // beneath the details.
    expect(field()).toHaveDisplayValue('xom');
    expect(screen.getByText('1 companies')).toBeOnTheScreen();
  });

  it('goes back to Discover with its back arrow', () => {
    render(<TestStack start={{ route: 'HomeScreen' }} />);
    fireEvent.press(screen.getByRole('button', { name: /^Utilities, / }));
    // A screen below can stay mounted with a field of the same label, so the last match, on the
    // top screen, is used.
    fireEvent.changeText(screen.getAllByLabelText('Search Stocks').at(-1)!, 'a');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByText('Discover')).toBeOnTheScreen();
  });

  it('without a sector, as opened by a link: empty title, 0 companies, and back leads to Discover', () => {
    renderSector(undefined);
    expect(screen.getByText('0 companies')).toBeOnTheScreen();
    expect(tickerTiles()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('Discover')).toBeOnTheScreen();
  });
});
