import { createPostcodePasses, editPostcodePasses } from './teamChecks';

/**
 * The postcode rules of both team forms. Creation looks for a postcode anywhere in an open
 * ground; editing lets an empty one through but wants at most 7 characters without spaces.
 */
describe.each([
  ['SW1A 1AA', true, true],
  ['sw1a1aa', true, true],
  ['M1 1AE', true, true],
  ['gir 0aa', true, true],
  ['N1\t9GU', true, true],
  ['SW1A', false, false],
  ['12345', false, false],
  // Any white space between the halves; the service stores "SW1A 1AA".
  ['SW1A  1AA', true, true],
  ['Hackney N1 9GU London', true, false],
  ['E9 5PF Hackney', true, false],
  ['', false, true],
])('the postcode %j', (postcode, passesOnCreate, passesOnEdit) => {
  it(`${passesOnCreate ? 'passes' : 'fails'} in an open ground of the creation form, and passes in a closed one`, () => {
    expect(createPostcodePasses(true, postcode)).toBe(passesOnCreate);
    expect(createPostcodePasses(false, postcode)).toBe(true);
  });

  it(`${passesOnEdit ? 'passes' : 'fails'} on the edit form`, () => {
    expect(editPostcodePasses(postcode)).toBe(passesOnEdit);
  });
});

it('lets a missing postcode through on the edit form', () => {
  expect(editPostcodePasses(null)).toBe(true);
  expect(editPostcodePasses(undefined)).toBe(true);
});
