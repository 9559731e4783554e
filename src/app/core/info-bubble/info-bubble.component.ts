import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** A rounded note with the mascot standing in its top right corner. */
@Component({
  selector: 'dino-info-bubble',
  template: `<div class="info-bubble">
    <img class="info-bubble-mascot" src="assets/img/dino.png" alt="" />
    <b class="info-bubble-label">{{ label() }}</b>
  </div>`,
  styleUrl: './info-bubble.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InfoBubbleComponent {
  readonly label = input('');
}
