import { Directive, ElementRef, inject, input } from '@angular/core';

import { ElementKey } from '../layout/layout-types';

/** Marks an element of the home screen that the layout sizes and places, under its layout key. */
@Directive({
  selector: '[dinoLayout]',
})
export class LayoutElementDirective {
  readonly dinoLayout = input.required<ElementKey>();
  readonly element: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
}
