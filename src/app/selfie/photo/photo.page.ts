import { Component } from '@angular/core';

@Component({
  selector: 'dino-photo-page',
  templateUrl: './photo.page.html',
  styleUrl: './photo.page.scss',
  standalone: false,
})
export class PhotoPage {}
