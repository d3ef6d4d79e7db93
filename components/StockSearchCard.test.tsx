/*
 * Draws a tile, hands the same mounted tile another entry, then presses it to see what it reports.
 * Rerendering matters: the picture lives in the tile's state, and a fresh mount would have no
 * earlier picture to fall back on.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { StockSearchCard } from './StockSearchCard';

const pictures: Record<string, { uri: string }> = {
  Energy: { uri: 'energy.jpg' },
  Healthcare: { uri: 'healthcare.jpg' },
};
/**
 * Gives undefined for an unlisted sector, which is the case that makes the tile keep its picture.
 */
const findPicture = (name: string) => pictures[name];

function renderCard(card: { stockName: string; sectorName: string }, onOpen: jest.Mock) {
  return render(
    <StockSearchCard card={card} stockNumber={4} findPicture={findPicture} onOpen={onOpen} />,
  );
}

describe('StockSearchCard', () => {
  it.each([
    ['a known sector gives its picture', 'Healthcare', pictures.Healthcare],
    [
      'a name that matches no sector keeps the picture held',
      'Consumer Discretionary',
      pictures.Energy,
    ],
  ])('%s when given a new entry', (_name, sectorName, picture) => {
    const onOpen = jest.fn();
    const view = renderCard({ stockName: 'XOM', sectorName: 'Energy' }, onOpen);
    view.rerender(
      <StockSearchCard
        card={{ stockName: 'XOMA', sectorName }}
        stockNumber={4}
        findPicture={findPicture}
        onOpen={onOpen}
      />,
    );
    // Ticker and sector name must come from the new entry even when the picture is still the
    // Energy one.
    fireEvent.press(screen.getByRole('button', { name: 'XOMA' }));
    expect(onOpen).toHaveBeenCalledWith({
      selectedStock: 'XOMA',
      selectedStockImage: picture,
      selectedSector: sectorName,
    });
  });
});
