import { controlProblem } from './text';

// A joiner is only taken inside an emoji sequence, where it draws one picture of two.
it.each<[string, string, boolean]>([
  ['a family', '👨‍👩‍👧', true],
  ['a skin tone before the joiner', '👩🏽‍💻', true],
  ['a variation selector before the joiner', '🏳️‍🌈', true],
  ['a joiner after a letter', 'Sam\u200D🏉', false],
  ['a joiner before a letter', '🏉\u200DSam', false],
  ['a joiner at the end', '🏉\u200D', false],
  ['two joiners in a row', '👨\u200D\u200D👩', false],
])('%s: taken %s', (_, text, taken) => {
  expect(controlProblem('Name', text)).toBe(taken ? null : "Name can't contain control characters");
});

it.each<[string, boolean, boolean]>([
  // text, taken on one line, taken in a text of several lines
  ['Bring boots\nand water', false, true],
  ['Bring\tboots\r\n', false, true],
  ['Bring boots\u2028and water', false, false],
  ['Bring boots\u0007', false, false],
])('%j: one line %s, several lines %s', (text, oneLine, lines) => {
  expect(controlProblem('Details', text) === null).toBe(oneLine);
  expect(controlProblem('Details', text, true) === null).toBe(lines);
});
