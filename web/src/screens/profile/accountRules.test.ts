/*
 * Pins down, by tables of samples, the two phone rules and the e-mail rule.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail, isValidPhilippinePhone, isValidPhone } from './accountRules';

describe('phone and e-mail rules', () => {
  // Separators go first: "(0917) 123-4567" is tested as 09171234567. "+638171234567" fails because
  // a 9 must follow 63.
  it.each([
    ['09171234567', true],
    ['0917 123 4567', true],
    ['(0917) 123-4567', true],
    ['639171234567', true],
    ['+639171234567', true],
    ['+63 917 123 4567', true],
    ['+638171234567', false],
    ['9171234567', false],
    ['0917123456', false],
  ])('sign-up phone %j is %s', (phone, valid) => {
    expect(isValidPhilippinePhone(phone)).toBe(valid);
  });

  // Only blanks are removed here, so the hyphens that sign-up accepts are refused.
  it.each([
    ['02812345678', true],
    ['+632812345678', true],
    ['0917 123 4567', true],
    ['091712345678', false],
    ['0917-123-4567', false],
    ['639171234567', false],
  ])('profile phone %j is %s', (phone, valid) => {
    expect(isValidPhone(phone)).toBe(valid);
  });

  it.each([['ana@example.ph', true], ['ana@example', false], ['ana example@x.ph', false], ['@x.ph', false]])(
    'e-mail %j is %s', (email, valid) => {
      expect(isValidEmail(email)).toBe(valid);
    },
  );
});

