// The activities I published and those awaiting review.
import type { ScreenContext } from '../core/context';
import { publishListCtrl } from './publishListCtrl';

export const publish_activityCtrl = (ctx: ScreenContext) => publishListCtrl(ctx, 1);
