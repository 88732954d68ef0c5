/*
 * Checks how build variables become settings: defaults, full addresses, and relative or blank
 * values.
 */
import { describe, expect, it } from 'vitest';
import { makeSettings } from './environment';

describe('build settings', () => {
  it.each([
    [{}, 'https://app.example.org/api/', 'https://app.example.org/', '98450 12345 / 080 4123 4567'],
    [
      { VITE_API_BASE_URL: 'https://manage.example.org/api', VITE_FILES_BASE_URL: 'https://manage.example.org' },
      'https://manage.example.org/api/',
      'https://manage.example.org/',
      '98450 12345 / 080 4123 4567',
    ],
    [
      { VITE_API_BASE_URL: '/backend/api/', VITE_FILES_BASE_URL: '  ', VITE_MANAGEMENT_CONTACTS: ' 044 2345 6789 ' },
      'https://app.example.org/backend/api/',
      'https://app.example.org/',
      '044 2345 6789',
    ],
  ])('%j', (env, url, filesUrl, contacts) => {
    expect(makeSettings(env, 'https://app.example.org')).toEqual({ url, filesUrl, orgid: '1', managementContacts: contacts });
  });
});
