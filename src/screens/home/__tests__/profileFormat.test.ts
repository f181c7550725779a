import {
  driverInitials,
  formatCount,
  formatLicense,
  formatMilesInThousands,
  formatPhone,
  formatSafetyRating,
} from '@/screens/home/profileFormat';
import { driverFullName } from '@/ui';

describe('profile formatters', () => {
  it.each<[unknown, string]>([
    [4.75, '4.8'],
    [4.35, '4.4'],
    [4.8, '4.8'],
    [5, '5.0'],
    [0, '0.0'],
    ['4.25', '4.3'],
    [undefined, '0.0'],
    [null, '0.0'],
    ['', '0.0'],
    ['excellent', '0.0'],
    [Number.NaN, '0.0'],
  ])('safety rating %p shows %p', (rating, shown) => {
    expect(formatSafetyRating(rating)).toBe(shown);
  });

  it.each<[unknown, string]>([
    [1500, '2k'],
    [2500, '3k'],
    [1499, '1k'],
    [400, '0k'],
    [125400, '125k'],
    [248730, '249k'],
    ['61250', '61k'],
    [undefined, '0k'],
    ['lots', '0k'],
  ])('miles %p show %p', (miles, shown) => {
    expect(formatMilesInThousands(miles)).toBe(shown);
  });

  it.each<[unknown, string]>([
    [312, '312'],
    ['87', '87'],
    [undefined, '0'],
  ])('loads delivered %p show %p', (count, shown) => {
    expect(formatCount(count)).toBe(shown);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ license_class: 'A', license_number: 'D1234-5678-9012' }, 'A Class · D1234-5678-9012'],
    [{ license_number: 'D1234' }, '- Class · D1234'],
    [{ license_class: 'B' }, 'B Class · N/A'],
    [{}, '- Class · N/A'],
    [{ license_class: ' ', license_number: '' }, '- Class · N/A'],
  ])('licence %p reads %p', (driver, shown) => {
    expect(formatLicense(driver)).toBe(shown);
  });

  it.each<[unknown, string]>([
    ['+1 (555) 201-4417', '+1 (555) 201-4417'],
    [undefined, 'Not set'],
    [null, 'Not set'],
    ['   ', 'Not set'],
  ])('phone %p reads %p', (phone, shown) => {
    expect(formatPhone(phone)).toBe(shown);
  });

  it.each<[Record<string, unknown>, string, string]>([
    [{ first_name: 'Marcus', last_name: 'Reed' }, 'MR', 'Marcus Reed'],
    [{ first_name: 'dana', last_name: 'ortiz' }, 'do', 'dana ortiz'],
    [{ first_name: 'Émile', last_name: '😀Smile' }, 'É😀', 'Émile 😀Smile'],
    [{ first_name: 'Cher' }, 'C', 'Cher'],
    [{}, '', ''],
  ])('driver %p has initials %p and name %p', (driver, initials, name) => {
    expect(driverInitials(driver)).toBe(initials);
    expect(driverFullName(driver)).toBe(name);
  });
});
