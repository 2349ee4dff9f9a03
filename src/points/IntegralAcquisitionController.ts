// How points are earned: a fixed page, nothing to load.
import type { ScreenContext } from '../core/context';

export function IntegralAcquisitionController(_ctx: ScreenContext) {
  return { backTo: { name: 'integral' } };
}
