import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import {
  calendar,
  documentText,
  globe,
  heart,
  people,
  radio,
  shieldCheckmark,
} from 'ionicons/icons';

import { IonIcon } from '../core/ion-icon';
import { SharedModule } from '../core/shared.module';

export type MenuEntry =
  'home' | 'likes' | 'programme' | 'website' | 'imprint' | 'privacy' | 'parents';

/** The entries in their order: what each opens, its picture and its text's key. */
const ENTRIES: readonly { entry: MenuEntry; icon: string; text: string }[] = [
  { entry: 'home', icon: 'radio', text: 'menue.entries.radio' },
  { entry: 'likes', icon: 'heart', text: 'menue.entries.likes' },
  { entry: 'programme', icon: 'calendar', text: 'menue.entries.programme' },
  { entry: 'website', icon: 'globe', text: 'menue.entries.homepage' },
  { entry: 'imprint', icon: 'document-text', text: 'menue.entries.imprint' },
  { entry: 'privacy', icon: 'shield-checkmark', text: 'menue.entries.dataPolicy' },
  { entry: 'parents', icon: 'people', text: 'menue.entries.parents' },
];

/**
 * The side menu's entries. Nobody sees them before the menu opens, so they are loaded after
 * the first screen and stay out of the start.
 */
@Component({
  selector: 'dino-menu-entries',
  templateUrl: './menu-entries.component.html',
  styleUrl: './menu-entries.component.scss',
  imports: [IonList, IonItem, IonIcon, IonLabel, SharedModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuEntriesComponent {
  readonly chosen = output<MenuEntry>();
  readonly entries = ENTRIES;

  constructor() {
    // Registered before the entries are drawn: an icon that looks its name up first stays empty.
    addIcons({ radio, heart, calendar, globe, documentText, shieldCheckmark, people });
  }
}
