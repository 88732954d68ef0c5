/*
 * Checks how a text is measured in SMS parts, and how a remark is cut to fit them. The table gives
 * smsSize texts on both sides of the points where the number of parts or the encoding changes; the
 * last test applies the same limits to fittingRemark.
 */
import { describe, expect, it } from 'vitest';
import { fittingRemark, smsSize } from '../../protocol/sms';

describe('the size of a text as an SMS', () => {
  // `characters` counts what a reader sees, while `parts` follows the units sent: 81 euro signs
  // take 162 units, over the 160 of one part, and 36 emoji take 72, over 70.
  it.each<[string, string, { encoding: string; characters: number; parts: number }]>([
    ['160 of the SMS alphabet in one part', 'a'.repeat(160), { encoding: 'GSM-7', characters: 160, parts: 1 }],
    ['161 in two parts of 153', 'a'.repeat(161), { encoding: 'GSM-7', characters: 161, parts: 2 }],
    ['306 in two', 'é'.repeat(306), { encoding: 'GSM-7', characters: 306, parts: 2 }],
    ['307 in three', '@'.repeat(307), { encoding: 'GSM-7', characters: 307, parts: 3 }],
    ['a character of the extension table as two', '€'.repeat(81), { encoding: 'GSM-7', characters: 81, parts: 2 }],
    ['70 of another script in one part', 'न'.repeat(70), { encoding: 'UCS-2', characters: 70, parts: 1 }],
    ['71 in two parts of 67', 'न'.repeat(71), { encoding: 'UCS-2', characters: 71, parts: 2 }],
    ['one letter outside the alphabet turning the whole text', `${'a'.repeat(69)}ç`, { encoding: 'UCS-2', characters: 70, parts: 1 }],
    ['an emoji as two units', '🙂'.repeat(36), { encoding: 'UCS-2', characters: 36, parts: 2 }],
    ['nothing as one part', '', { encoding: 'GSM-7', characters: 0, parts: 1 }],
  ])('counts %s', (_what, text, size) => {
    expect(smsSize(text)).toMatchObject(size);
  });

  it('keeps the longest start of a remark whose closing SMS goes in 3 parts', () => {
    const kind = { id: 5, category: 'Electrical', subcategory: 'Light not working' };
    // "Your complaint 5 (Electrical - Light not working) is closed: " is 61 of the 459 of three parts
    expect(fittingRemark(kind, 'x'.repeat(630))).toBe('x'.repeat(398));
    // A brace takes two units, so the 459 - 61 = 398 left hold 199 of them.
    expect(fittingRemark(kind, '{'.repeat(300))).toBe('{'.repeat(199));
    // One such letter turns the fixed opening into UCS-2 as well: three parts of 67 make 201, less
    // the 61 of the opening.
    expect(fittingRemark(kind, 'न'.repeat(300))).toBe('न'.repeat(201 - 61));
    expect(fittingRemark(kind, 'Bulb replaced.')).toBe('Bulb replaced.');
  });
});
