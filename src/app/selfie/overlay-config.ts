import { HorizontalPosition, OverlayPosition, VerticalPosition } from '../core/config-document';
import { ConfigService } from '../core/config.service';

/** An overlay record whose every field can be used as it is. */
export interface CompleteOverlayPosition {
  src: string;
  horizontalPosition: HorizontalPosition;
  verticalPosition: VerticalPosition;
}

const HORIZONTAL: readonly string[] = ['left', 'center', 'right'];
const VERTICAL: readonly string[] = ['top', 'center', 'bottom'];

/**
 * Fills what the station's record lacks or names wrongly from the built-in one, field by field,
 * so one bad station value never breaks every selfie.
 */
export function completeOverlayPosition(
  record: OverlayPosition | null | undefined,
  fallback: Readonly<OverlayPosition> = ConfigService.DEFAULT_IMAGE_POS,
): CompleteOverlayPosition {
  const src = typeof record?.src === 'string' && record.src.trim() ? record.src : fallback.src;
  const horizontal = pick(record?.horizontalPosition, HORIZONTAL, fallback.horizontalPosition);
  const vertical = pick(record?.verticalPosition, VERTICAL, fallback.verticalPosition);
  return {
    src: src ?? './assets/img/dino.png',
    horizontalPosition: (horizontal ?? 'right') as HorizontalPosition,
    verticalPosition: (vertical ?? 'bottom') as VerticalPosition,
  };
}

function pick(value: unknown, words: readonly string[], fallback: unknown): string | undefined {
  if (typeof value === 'string' && words.includes(value)) {
    return value;
  }
  return typeof fallback === 'string' && words.includes(fallback) ? fallback : undefined;
}
