/*
 * Renders a small menu through the `lang` and `async` pipes and compares the texts on the page
 * with what the station's document should give. The fake config service takes the place of the
 * real one, so a test sets `config.document` first and then lets `shownTexts` build the component.
 * The cases show that a badly shaped part of the tree costs only the texts below it.
 */
import { AsyncPipe } from '@angular/common';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { FakeConfigService } from '../../testing/fake-config.service';
import { ConfigService } from './config.service';
import { LangPipe } from './lang.pipe';

@Component({
  imports: [AsyncPipe, LangPipe],
  template: `<h1>{{ 'menue.header' | lang | async }}</h1>
    <p>{{ 'menue.entries.radio' | lang | async }}</p>
    <p>{{ 'menue.entries.likes' | lang | async }}</p>`,
})
class MenuTextsComponent {}

describe('LangPipe', () => {
  let config: FakeConfigService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [{ provide: ConfigService, useClass: FakeConfigService }],
    });
    config = TestBed.inject(ConfigService) as unknown as FakeConfigService;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // Waits for the fixture to settle, since the texts arrive through observables and the async pipe
  // shows nothing until they deliver.
  async function shownTexts(): Promise<string[]> {
    const fixture = TestBed.createComponent(MenuTextsComponent);
    await fixture.whenStable();
    const host: HTMLElement = fixture.nativeElement;
    return Array.from(
      host.querySelectorAll('h1, p'),
      (element) => element.textContent?.trim() ?? '',
    );
  }

  it.each([
    [
      'a sound document',
      { menue: { header: 'Hopsafon-Menü' } },
      ['Hopsafon-Menü', 'Zu Wumbel', 'Meine Lieblingslieder'],
    ],
    ['a text for the menu group', { menue: 'x' }, ['Menü', 'Zu Wumbel', 'Meine Lieblingslieder']],
    [
      'a list for the entries group',
      { menue: { header: 'Hopsafon-Menü', entries: [] } },
      ['Hopsafon-Menü', 'Zu Wumbel', 'Meine Lieblingslieder'],
    ],
  ])('shows the menu texts for %s', async (_shape, translations, expected) => {
    // Set before the component exists, because the pure pipe asks for each key only once.
    config.document = { translations };
    expect(await shownTexts()).toEqual(expected);
  });
});
