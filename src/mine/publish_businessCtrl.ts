// The merchants I published and those awaiting review.
import type { ScreenContext } from '../core/context';
import { publishListCtrl } from './publishListCtrl';

export const publish_businessCtrl = (ctx: ScreenContext) => publishListCtrl(ctx, 2);
