/*
 * Checks parseMarkup against a table: each row gives a message, as one string or as parts, and the
 * exact list of runs it must turn into.
 */
import { describe, expect, it } from 'vitest';
import { parseMarkup, type Run } from './markup';

/**
 * Text runs are plain unless told otherwise, so only the bold ones in the table pass a second
 * argument.
 */
const t = (text: string, bold = false): Run => ({ kind: 'text', text, bold });
const br: Run = { kind: 'br' };

describe('light mark-up', () => {
  it.each<[string, Parameters<typeof parseMarkup>[0], Run[]]>([
    [
      'line breaks and bold running to the end',
      'We receive your complaint.<br><br><b>Complaint ID :42<br>',
      [t('We receive your complaint.'), br, br, t('Complaint ID :42', true), br],
    ],
    ['closed bold', 'a <b>b</b> c', [t('a '), t('b', true), t(' c')]],
    [
      'other tags as characters',
      '<i>x</i><script>alert(1)</script><img src=x onerror=alert(1)>',
      [t('<i>x</i><script>alert(1)</script><img src=x onerror=alert(1)>')],
    ],
    ['entities as characters', '&lt;b&gt; &amp;', [t('&lt;b&gt; &amp;')]],
    [
      'server text given as text stays text even when it looks like mark-up',
      ['Complaint ID :', { text: '<br><b>7</b>' }, '<br>'],
      [t('Complaint ID :<br><b>7</b>'), br],
    ],
  ])('%s', (_name, message, runs) => {
    // The whole list is compared, so text of one weight must arrive merged: the string part and
    // the literal part of the last row make a single run, not two.
    expect(parseMarkup(message)).toEqual(runs);
  });
});
