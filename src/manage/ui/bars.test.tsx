// @vitest-environment happy-dom
import { render } from 'preact';
import { describe, expect, it } from 'vitest';
import { Bars, scaleTop } from './bars';

describe('bar charts', () => {
  // Zero takes the early return of 1, since its logarithm is not finite. For 11 the step is 10, so
  // the candidates are 10, 20, 50 and 100, and 20 is the first that fits; 51 passes over 50 and
  // needs the last one, 100.
  it.each([
    [0, 1],
    [1, 1],
    [3, 5],
    [7, 10],
    [11, 20],
    [48, 50],
    [51, 100],
  ])('a largest value of %i draws to a scale of %i', (max, top) => expect(scaleTop(max)).toBe(top));

  it('draws a bar for each value, as tall as its share of the scale, and says the figures', () => {
    const root = document.createElement('div');
    render(
      <Bars
        title="Meals"
        unit="meals"
        series={[
          { name: 'veg', tone: 'bar-a' },
          { name: 'non-veg', tone: 'bar-b' },
        ]}
        groups={[
          { label: 'Mon', values: [10, 5] },
          { label: 'Tue', values: [0, 2] },
        ]}
      />,
      root,
    );
    // The rects come group by group, and by series within a group. The largest value, 10, sets the
    // top to 10, so 5 draws at half of 120 and 2 at a fifth, 24.
    const heights = [...root.querySelectorAll('rect')].map((r) => Number(r.getAttribute('height')));
    expect(heights).toEqual([120, 60, 0, 24]);
    expect(root.querySelector('svg[role=img]')!.getAttribute('aria-label')).toBe('Meals. Mon: 10 veg, 5 non-veg; Tue: 0 veg, 2 non-veg.');
    // the scale says what it counts, at nothing, half and the top, outside the box that scrolls
    const scale = root.querySelector('.bars-scale-side')!;
    expect([...scale.querySelectorAll('.bars-unit, .bars-scale')].map((t) => t.textContent)).toEqual(['meals', '0', '5', '10']);
    expect(scale.closest('.bars-box')).toBeNull();
  });
});
