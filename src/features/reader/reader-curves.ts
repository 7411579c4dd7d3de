// The timing curves of the reader's own animations.

import { cubic } from '../../kit';

export const easeIn = cubic(0.42, 0, 1, 1);
/** Flutter's `Curves.easeOutCubic`. */
export const easeOutCubic = cubic(0.215, 0.61, 0.355, 1);
