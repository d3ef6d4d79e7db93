import { groupDigitRuns, plainNumberText, thousandsText, twoDecimalText } from './numberText';

describe('plainNumberText', () => {
  it.each([
    [123.45, '123.45'],
    [45.6, '45.6'],
    [47, '47'],
    [-1.2, '-1.2'],
    [394328000, '394328000'],
    [0, '0'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [-2.5e-7, '-0.00000025'],
    [1e-7, '0.0000001'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%p reads %p', (value, text) => {
    expect(plainNumberText(value)).toBe(text);
  });
});

describe('twoDecimalText', () => {
  it.each([
    [0, '0.00'],
    [1, '1.00'],
    [1.005, '1.01'],
    [1.004, '1.00'],
    [-1.005, '-1.01'],
    [2.675, '2.68'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [-0.001, '0.00'],
    [0.995, '1.00'],
    [99.999, '100.00'],
    [-12.3, '-12.30'],
    [1234567.891, '1234567.89'],
    [1e21, '1000000000000000000000.00'],
    [4e-7, '0.00'],
  ])('%p reads %p', (value, text) => {
    expect(twoDecimalText(value)).toBe(text);
  });
});

describe('digit grouping', () => {
  it.each([
    [6816900, '6,816,900'],
    [-106000, '-106,000'],
    [5.67, '5.67'],
    [999, '999'],
    [1000, '1,000'],
    [-1234.5678, '-1,234.5678'],
  ])('thousandsText(%p) is %p', (value, text) => {
    expect(thousandsText(value)).toBe(text);
  });

  it.each([
    ['394328000', '394,328,000'],
    ['1234.5678', '1,234.5,678'],
    ['12.345', '12.345'],
    ['No Result Found', 'No Result Found'],
    ['-1000', '-1,000'],
  ])('groupDigitRuns(%p) is %p', (text, grouped) => {
    expect(groupDigitRuns(text)).toBe(grouped);
  });
});
