/*
 * Renders MonoText and reads the resulting style and props of the text: the family holds whatever
 * style is passed, and the rest goes through.
 */
import { render, screen } from '@testing-library/react-native';

import { MonoText } from './MonoText';

describe('MonoText', () => {
  // The list case ends up nested in the component's own style array, which the matcher flattens.
  it.each([
    ['no style of its own', undefined],
    ['another family asked for', { fontFamily: 'serif', fontSize: 12 }],
    ['a list of styles', [{ fontFamily: 'serif' }, { fontWeight: 'bold' as const }]],
  ])('draws in space-mono with %s', (_name, style) => {
    render(<MonoText style={style}>/screens/ModalScreen</MonoText>);
    expect(screen.getByText('/screens/ModalScreen')).toHaveStyle({ fontFamily: 'space-mono' });
  });

  it('keeps the rest of the caller’s style and props', () => {
    render(
      <MonoText style={{ fontSize: 12 }} numberOfLines={1}>
        path
      </MonoText>,
    );
    const text = screen.getByText('path');
    expect(text).toHaveStyle({ fontSize: 12, fontFamily: 'space-mono' });
    expect(text.props.numberOfLines).toBe(1);
  });
});
