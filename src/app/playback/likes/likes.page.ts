/*
 * Binds a template and styles to a class without logic.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'dino-likes-page',
  templateUrl: './likes.page.html',
  styleUrl: './likes.page.scss',
  standalone: false,
})
export class LikesPage {}
