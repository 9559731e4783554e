/*
 * Checks completeOverlayPosition with a table of records and the three values expected back for
 * each. No fallback is passed, so the rows also pin down what the built-in record yields: the DINO
 * picture at the right and bottom.
 */
import { OverlayPosition } from '../core/config-document';
import { completeOverlayPosition } from './overlay-config';

const DINO = './assets/img/dino.png';

describe('completeOverlayPosition', () => {
  it.each<[string, OverlayPosition | null, string, string, string]>([
    [
      'a whole record',
      { src: 'https://s/x.png', horizontalPosition: 'left', verticalPosition: 'top' },
      'https://s/x.png',
      'left',
      'top',
    ],
    ['no record', null, DINO, 'right', 'bottom'],
    [
      'a record without vertical word',
      { src: 'https://s/x.png', horizontalPosition: 'left' },
      'https://s/x.png',
      'left',
      'bottom',
    ],
    [
      'an unknown horizontal word',
      { horizontalPosition: 'middle', verticalPosition: 'center' },
      DINO,
      'right',
      'center',
    ],
    [
      'an unknown vertical word',
      { horizontalPosition: 'center', verticalPosition: 'TOP' },
      DINO,
      'center',
      'bottom',
    ],
    [
      'an empty picture address',
      { src: '  ', horizontalPosition: 'center' },
      DINO,
      'center',
      'bottom',
    ],
    [
      'values of the wrong kind',
      { src: 5, horizontalPosition: ['left'] } as unknown as OverlayPosition,
      DINO,
      'right',
      'bottom',
    ],
  ])('%s gives %s, %s, %s', (_, record, src, horizontal, vertical) => {
    // Fields fall back one by one: "middle" with "center" gives "right" and "center", since just
    // the horizontal word is unknown. Words are compared with their case, so "TOP" becomes
    // "bottom".
    expect(completeOverlayPosition(record)).toEqual({
      src,
      horizontalPosition: horizontal,
      verticalPosition: vertical,
    });
  });
});
