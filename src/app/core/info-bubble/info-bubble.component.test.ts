/*
 * Renders the bubble with a label set from outside and checks the text and the mascot picture.
 */
import { TestBed } from '@angular/core/testing';

import { InfoBubbleComponent } from './info-bubble.component';

describe('InfoBubbleComponent', () => {
  it('shows the label in bold beside the mascot, which screen readers skip', () => {
    const fixture = TestBed.createComponent(InfoBubbleComponent);
    fixture.componentRef.setInput('label', 'Hier findest du deine Lieblingslieder.');
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    expect(root.querySelector('b')?.textContent).toBe('Hier findest du deine Lieblingslieder.');
    const mascot = root.querySelector('img');
    expect(mascot?.getAttribute('src')).toBe('assets/img/dino.png');
    // An empty `alt` marks the picture as decoration; without the attribute, `getAttribute` would
    // give null and fail here.
    expect(mascot?.getAttribute('alt')).toBe('');
  });
});
