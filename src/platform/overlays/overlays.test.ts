/*
 * Checks the toast and alert hosts without a page or a clock. The toast host gets a fake scheduler
 * that only records each callback with its delay, so the test decides when a toast expires. Alerts
 * are closed both through the handle `present` returns and through a button press on the host.
 */
import { describe, expect, it } from 'vitest';
import { AlertHost, ToastHost } from './overlays';

describe('overlays', () => {
  it('shows several toasts at once, each closing after its own duration', () => {
    const timers: Array<[() => void, number]> = [];
    const host = new ToastHost((fn, ms) => timers.push([fn, ms]));
    host.show('Please Select From Date');
    host.show('Uploaded', { duration: 2000, position: 'middle' });
    expect(host.items.value.map((t) => [t.text, t.duration, t.position])).toEqual([
      ['Please Select From Date', 3000, 'top'],
      ['Uploaded', 2000, 'middle'],
    ]);
    // Fires the second toast's timer first: expiry must remove that toast, not the oldest.
    timers[1]![0]();
    expect(host.items.value.map((t) => t.text)).toEqual(['Please Select From Date']);
  });

  it("closes an alert from code or by a button, running the button's handler once", () => {
    const host = new AlertHost();
    let pressed = 0;
    const a = host.present({ header: 'File', message: 'Sure?', buttons: [{ text: 'Ok', handler: () => pressed++ }] });
    const b = host.present({ header: 'Success', message: 'Done', buttons: [{ text: 'OK' }] });
    expect([a.open, b.open]).toEqual([true, true]);
    b.dismiss();
    // A repeated dismiss must do no harm; with b gone, the first item left is a.
    b.dismiss();
    host.press(host.items.value[0]!.id, host.items.value[0]!.buttons[0]!);
    expect([a.open, b.open, pressed]).toEqual([false, false, 1]);
  });
});
