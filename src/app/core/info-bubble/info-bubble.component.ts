import { Component, Input } from '@angular/core';

/** A rounded note with the mascot standing in its top right corner. */
@Component({
  selector: 'dino-info-bubble',
  template: '<div class="info-bubble"><b>{{ label }}</b></div>',
})
export class InfoBubbleComponent {
  @Input() label = '';
}
