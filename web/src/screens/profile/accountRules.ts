// The checks of the profile screen's forms and the address texts they send.
import { isCommonPassword, PASSWORD_MIN_LENGTH, PASSWORD_TOO_COMMON, PASSWORD_TOO_SHORT } from '../../../../protocol/passwordRule';
import type { StructuredAddress } from './address/directory';

export const isValidEmail = (text: string): boolean => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);

/** Mobile numbers as sign-up takes them: 09…, 639… or +639… with nine more digits; separators ignored. */
export const isValidPhilippinePhone = (text: string): boolean =>
  /^(\+639|639|09)[0-9]{9}$/.test(text.replace(/[\s\-()]/g, ''));

/** The looser profile rule: "+63" or "0" and exactly ten more digits; only blanks ignored. */
export const isValidPhone = (text: string): boolean => /^(\+63|0)[0-9]{10}$/.test(text.replace(/\s/g, ''));

const TOO_PLAIN = 'Password must contain at least one uppercase letter, one lowercase letter, and one number';
const hasAllKinds = (password: string): boolean => /(?=.*[a-z])(?=.*[A-Z])(?=.*\d)/.test(password);

/**
 * Why a new password is too weak, or undefined when it is strong enough: the shop's one rule (the
 * server checks it again) and, on this screen, all three kinds of character.
 */
export function passwordProblem(password: string): string | undefined {
  if (password.length < PASSWORD_MIN_LENGTH) return PASSWORD_TOO_SHORT;
  if (!hasAllKinds(password)) return TOO_PLAIN;
  if (isCommonPassword(password)) return PASSWORD_TOO_COMMON;
  return undefined;
}

export interface SignupForm {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  confirmPassword: string;
  phone: string;
  address: StructuredAddress;
}

const blank = (text: string): boolean => text.trim() === '';

/** The first refusal of the sign-up form, in the order the customer is told about them. */
export function signupProblem(form: SignupForm): string | undefined {
  const { address } = form;
  const checks: [boolean, string][] = [
    [blank(form.firstName), 'First name is required'],
    [blank(form.lastName), 'Last name is required'],
    [blank(form.email), 'Email address is required'],
    [!isValidEmail(form.email), 'Please enter a valid email address'],
    [form.password === '', 'Password is required'],
    [form.password.length < PASSWORD_MIN_LENGTH, PASSWORD_TOO_SHORT],
    [!hasAllKinds(form.password), TOO_PLAIN],
    [isCommonPassword(form.password), PASSWORD_TOO_COMMON],
    [form.confirmPassword === '', 'Please confirm your password'],
    [form.password !== form.confirmPassword, 'Passwords do not match'],
    [blank(form.phone), 'Phone number is required'],
    [!isValidPhilippinePhone(form.phone), 'Please enter a valid Philippine phone number (09XXXXXXXXX or +639XXXXXXXXX)'],
    [blank(address.houseNumber), 'House number/building name is required'],
    [blank(address.street), 'Street/subdivision is required'],
    [address.province === '', 'Please select a province'],
    [address.city === '', 'Please select a city/municipality'],
    [address.barangay === '', 'Please select a barangay'],
    [address.zipCode === '', 'ZIP code is required (should auto-fill after selecting barangay)'],
  ];
  return checks.find(([failed]) => failed)?.[1];
}

/** The first address of a new account, as sign-up writes it. */
export const signupAddressText = (a: StructuredAddress): string =>
  `${a.houseNumber} ${a.street}, Brgy. ${a.barangay}, ${a.city}, ${a.province} ${a.zipCode}`;

/** The address book's text: the non-blank parts, house number to ZIP code, joined by ", ". */
export const addressBookText = (a: StructuredAddress): string =>
  [a.houseNumber, a.street, a.barangay, a.city, a.province, a.zipCode].filter((part) => !blank(part)).join(', ');
