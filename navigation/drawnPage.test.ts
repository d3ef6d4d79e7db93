/** @jest-environment jsdom */
import { drawnPageId, handOverDrawnPage, moveFieldInput } from './drawnPage';

// The drawn page's field, and a picture the live page has yet to draw.
function fields() {
  document.body.innerHTML =
    `<div id="${drawnPageId}"><input id="drawn"><img src="/tile.jpg"></div>` +
    '<div id="root"><input id="live"></div>';
  const drawn = document.getElementById('drawn') as HTMLInputElement;
  const live = document.getElementById('live') as HTMLInputElement;
  const changes: string[] = [];
  live.addEventListener('input', () => changes.push(live.value));
  return { drawn, live, changes };
}

describe('what the user did in the drawn field', () => {
  it.each([
    // text, focused, caret (start, end, direction)
    ['', true, [0, 0, 'none']],
    ['ms', true, [2, 2, 'none']],
    ['ms', true, [1, 1, 'none']],
    ['msft', true, [1, 3, 'backward']],
  ] as const)('%p, focused %p, caret %p: moves to the live field', (text, focused, caret) => {
    const { drawn, live, changes } = fields();
    drawn.value = text;
    if (focused) drawn.focus();
    drawn.setSelectionRange(caret[0], caret[1], caret[2]);

    expect(moveFieldInput(drawn, live)).toBe(true);
    expect(live.value).toBe(text);
    // The app hears the text as typed, once, and nothing when there is none.
    expect(changes).toEqual(text === '' ? [] : [text]);
    expect(document.activeElement).toBe(live);
    expect([live.selectionStart, live.selectionEnd, live.selectionDirection]).toEqual(caret);
  });

  it('moves text typed and left (the focus gone elsewhere), without the focus', () => {
    const { drawn, live, changes } = fields();
    drawn.value = 'ms';
    expect(moveFieldInput(drawn, live)).toBe(true);
    expect(changes).toEqual(['ms']);
    expect(document.activeElement).toBe(document.body);
  });

  it('is nothing to move while the field was never touched', () => {
    const { drawn, live, changes } = fields();
    expect(moveFieldInput(drawn, live)).toBe(false);
    expect(changes).toEqual([]);
    expect(document.activeElement).toBe(document.body);
  });
});

describe('the hand-over', () => {
  let frames: FrameRequestCallback[];
  beforeEach(() => {
    frames = [];
    jest.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
  });
  afterEach(() => jest.restoreAllMocks());
  const nextFrame = () => frames.shift()?.(performance.now());

  it('removes the drawn page at once with what was typed, and keeps the focus', () => {
    const { drawn, live } = fields();
    handOverDrawnPage();
    nextFrame();
    // Untouched, with pictures still to come: the drawn page stays.
    expect(document.getElementById(drawnPageId)).not.toBeNull();
    drawn.focus();
    drawn.value = 'm';
    nextFrame();
    expect(document.getElementById(drawnPageId)).toBeNull();
    expect(live.value).toBe('m');
    expect(document.activeElement).toBe(live);
  });
});
