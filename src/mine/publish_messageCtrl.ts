// The classified items I published and those awaiting review.
import type { ScreenContext } from '../core/context';
import { publishListCtrl } from './publishListCtrl';

export const publish_messageCtrl = (ctx: ScreenContext) => publishListCtrl(ctx, 3);
