/*
 * Checks which lines the text banner draws and how far an overlong one pans. Since jsdom has no
 * layout, width getters on the element prototype are replaced with values the tests set. `show`
 * sets the inputs and ticks, which draws and measures; `lines` and `panning` then read the result
 * from the page.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { TextBannerComponent } from './text-banner.component';

describe('TextBannerComponent', () => {
  let fixture: ComponentFixture<TextBannerComponent>;
  /** Pretend widths: jsdom lays nothing out. */
  let boxWidth: number;
  // Widths by exact text content; a text not listed counts as 100, which fits the box of 300.
  let textWidths: Record<string, number>;

  beforeEach(() => {
    boxWidth = 300;
    textWidths = {};
    // A `function` and not an arrow, because the getter needs `this` to be the element being
    // measured. The box width applies to `.line` elements, the text width below to their contents.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.classList.contains('line') ? boxWidth : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return textWidths[this.textContent ?? ''] ?? 100;
    });
    TestBed.configureTestingModule({ imports: [TextBannerComponent] });
    fixture = TestBed.createComponent(TextBannerComponent);
  });

  // The spies sit on the shared prototype and would otherwise affect later tests.
  afterEach(() => vi.restoreAllMocks());

  function show(headline: string, text: string): void {
    fixture.componentRef.setInput('headline', headline);
    fixture.componentRef.setInput('text', text);
    // Draws the new inputs and runs the after-render effect that measures the lines, so widths
    // have to be set before `show`.
    TestBed.tick();
  }

  function lines(): HTMLElement[] {
    return Array.from(fixture.nativeElement.querySelectorAll('.line'));
  }

  function panning(): { words: string | undefined; distance: string }[] {
    return lines().map((line) => ({
      words: line.textContent?.trim(),
      distance: line.classList.contains('panning')
        ? line.style.getPropertyValue('--pan-distance')
        : 'still',
    }));
  }

  // The text decides: a headline without one shows nothing, whereas a text without a headline
  // still gets its line.
  it.each([
    ['no text', 'Anna', '', []],
    ['a text alone', '', 'Regen im Mai', ['Regen im Mai']],
    ['both', 'Anna', 'Regen im Mai', ['Anna', 'Regen im Mai']],
  ])('with %s shows lines %j', (_case, headline, text, shownLines) => {
    show(headline, text);
    expect(lines().map((line) => line.textContent?.trim())).toEqual(shownLines);
  });

  it('pans only a line longer than the box, by its overflow', () => {
    // 412.5 in a box of 300 overflows by 112.5, the expected distance.
    textWidths = { 'Ein sehr langer Liedtitel im Radio': 412.5 };
    show('Anna', 'Ein sehr langer Liedtitel im Radio');
    expect(panning()).toEqual([
      { words: 'Anna', distance: 'still' },
      { words: 'Ein sehr langer Liedtitel im Radio', distance: '112.5px' },
    ]);
  });

  it('draws new lines at once for a new song and measures them afresh', () => {
    textWidths = { 'Langer Titel': 420 };
    show('Anna', 'Langer Titel');
    const before = lines()[1];
    show('Anna', 'Kurz');
    // A reused element would carry on with the old line's animation, so changed words have to
    // bring a new one.
    expect(lines()[1]).not.toBe(before);
    expect(panning()[1]).toEqual({ words: 'Kurz', distance: 'still' });
  });

  it('stops panning when a wider box makes the line fit', () => {
    textWidths = { 'Langer Titel': 420 };
    show('', 'Langer Titel');
    expect(panning()[0].distance).toBe('120px');
    boxWidth = 480;
    // Calls what the resize observer would call. `measure()` writes class and style directly, so
    // no tick is needed; 420 now fits into 480.
    fixture.componentInstance.measure();
    expect(panning()[0].distance).toBe('still');
  });
});
