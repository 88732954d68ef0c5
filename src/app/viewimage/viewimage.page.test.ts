/*
 * Checks that the picture's address comes from the store and that closing navigates back.
 */
import { describe, expect, it } from 'vitest';
import { fakeServices } from '../testing/fake-services';
import { ViewimagePage } from './viewimage.page';

describe('ViewimagePage', () => {
  it('shows the stored picture and goes back to the documents page', () => {
    // The address is stored before the page is built because the constructor reads it just once.
    const f = fakeServices({ imageurl: 'http://app.test/uploads/location/a1b2.jpg' });
    const page = new ViewimagePage(f.services);
    expect(page.url).toBe('http://app.test/uploads/location/a1b2.jpg');
    page.close();
    expect(f.nav).toEqual(['popTo /document']);
    // Showing the picture makes no server call.
    expect(f.calls).toEqual([]);
  });
});
