import { Component } from '@angular/core';

@Component({
  selector: 'dino-photo-share-page',
  templateUrl: './photo-share.page.html',
  styleUrl: './photo-share.page.scss',
  standalone: false,
})
export class PhotoSharePage {}
